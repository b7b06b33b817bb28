/*
 * The same two as on a device, from their own modules: through the package's index the whole
 * navigation library would come with the login form, which is drawn before the page stack exists.
 */
import type * as Navigation from '@react-navigation/native';

/* eslint-disable @typescript-eslint/no-require-imports */
export const { NavigationContext } = require('@react-navigation/core/lib/module/NavigationContext.js') as {
  NavigationContext: typeof Navigation.NavigationContext;
};
export const { useNavigation } = require('@react-navigation/core/lib/module/useNavigation.js') as {
  useNavigation: typeof Navigation.useNavigation;
};
