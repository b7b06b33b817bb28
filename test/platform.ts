/* What differs between the two platforms the suites run on (jest-expo/ios and jest-expo/android). */
import { Platform } from 'react-native';

/**
 * The role of a tab of the shell's bar as each platform's screen reader meets it: Android has a tab
 * role, iOS none, so there a tab is a selectable button.
 */
export const TAB_ROLE = Platform.OS === 'android' ? 'tab' : 'button';

/** A test of what only one platform does; it is reported as skipped on the other. */
export const testOnIOS = Platform.OS === 'ios' ? test : test.skip;
export const testOnAndroid = Platform.OS === 'android' ? test : test.skip;
