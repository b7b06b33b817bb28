import { laterComponent } from './laterComponents';

/** `Animated.SectionList` of the web build until the later pages arrive: see laterComponents.tsx. */
export default laterComponent('SectionList');
