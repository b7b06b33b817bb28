import { laterComponent } from './laterComponents';

/** `Animated.FlatList` of the web build until the later pages arrive: see laterComponents.tsx. */
export default laterComponent('FlatList');
