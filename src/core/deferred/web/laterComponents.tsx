/*
 * Components of the web build whose code comes with the pages after the sign-in, though a module the
 * login needs refers to them: React Native Web's `Animated` object names `Animated.FlatList` and
 * `Animated.SectionList`, and with them the whole list machinery, which no page before the sign-in
 * draws. Metro gives `Animated` these stand-ins (metro.config.js); the later pages hand over the real
 * components when their module runs.
 */
import { forwardRef, type ComponentType, type Ref } from 'react';

type Name = 'FlatList' | 'SectionList';

const real: Partial<Record<Name, ComponentType<any>>> = {};

/** The real components, from the pages after the sign-in. */
export function provideLaterComponents(components: Record<Name, ComponentType<any>>): void {
  Object.assign(real, components);
}

export function laterComponent(name: Name) {
  const Later = forwardRef(function Later(props: object, ref: Ref<unknown>) {
    const Component = real[name];
    if (Component === undefined) throw new Error(`Animated.${name} is drawn before its code arrived`);
    return <Component ref={ref} {...props} />;
  });
  Later.displayName = `Animated.${name}`;
  return Later;
}
