import type { ComponentType } from 'react';

import { loadAfterLogin, WARM_UP_AHEAD, type AfterLoginScreens } from './afterLogin';
import type { AfterLoginPage } from './afterLoginScreens';
import { deferredComponent, deferredInParts } from './core/deferred/deferred';
import type { AfterLoginScreen, RootStackParamList } from './core/navigation';
import { LoginScreen } from './features/auth/screens/LoginScreen';

/** A page of the stack: its name and its component, which reads its own params from its route. */
export type Route = { name: keyof RootStackParamList; component: ComponentType };

/**
 * The pages after the sign-in, in a module of their own that the start and the login never wait for: the
 * login evaluates it ahead part by part.
 */
export const afterLoginPages = deferredInParts<AfterLoginScreens>(loadAfterLogin);

/** The page stack from the first page after the sign-in on, drawn once its module is there. */
export const AppStack = deferredComponent<AfterLoginScreens, { first: AfterLoginScreen }>(
  afterLoginPages,
  (screens) => screens.AppStack,
);

/** Whether to draw them once out of sight then, so that the sign-in's drawing of them is quicker. */
export const warmUpPagesAhead: boolean = WARM_UP_AHEAD;

const AFTER_LOGIN: AfterLoginPage[] = [
  'ChildSelector',
  'Main',
  'Catatan',
  'Aktivitas',
  'Pengumuman',
  'Feedback',
  'Notifikasi',
  'ChatRoom',
];

/** Every page of the app's stack. */
export const rootScreens: Route[] = [
  { name: 'Login', component: LoginScreen },
  ...AFTER_LOGIN.map((name) => ({
    name,
    component: deferredComponent(afterLoginPages, (screens) => screens.pages[name]),
  })),
];
