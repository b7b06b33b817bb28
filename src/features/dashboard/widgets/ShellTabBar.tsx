import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Fonts } from '../../../core/theme/fonts';
import type { IconName } from '../../../core/ui/icons';

export type ShellTab = { key: string; title: string; icon: IconName; selectedIcon: IconName };

type Props = {
  tabs: readonly ShellTab[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  activeColor: string;
  inactiveColor: string;
  style?: ViewStyle;
};

/** Width of the selected tab's pill behind its icon; it is half as high. */
const PILL_WIDTH = 64;

/**
 * The shell's navigation bar: Material 3's bar as Paper draws it (the selected tab's pill growing from
 * half its width, icon over label, the bar sliding away while the Android keyboard is up), in plain
 * views. Paper's own bar mounts two icons, two labels, a badge and a set of animations per tab and
 * measures itself before it takes taps: on the web that alone was a fifth of the time from the sign-in
 * tap to the dashboard.
 */
export function ShellTabBar({ tabs, selectedIndex, onSelect, activeColor, inactiveColor, style }: Props) {
  const theme = useTheme();
  const { bottom, left, right } = useSafeAreaInsets();
  const { scale } = theme.animation;

  // Each tab's pill: 1 at rest; a tab just chosen grows its pill from 0 (scaleX 0.5 to 1).
  const [pills] = useState(() => tabs.map(() => new Animated.Value(1)));
  const [scales] = useState(() =>
    pills.map((pill) => pill.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1] })),
  );
  const shownIndex = useRef(selectedIndex);
  useEffect(() => {
    if (shownIndex.current === selectedIndex) return;
    shownIndex.current = selectedIndex;
    const pill = pills[selectedIndex];
    pill.setValue(0);
    Animated.timing(pill, { toValue: 1, duration: 150 * scale, useNativeDriver: true }).start();
  }, [selectedIndex, pills, scale]);

  const keyboard = useKeyboardHiding(scale);

  return (
    <Animated.View
      style={[styles.bar, keyboard.style, style]}
      pointerEvents={keyboard.hidden ? 'none' : 'auto'}
      onLayout={keyboard.onLayout}
      testID="shell-tab-bar"
    >
      <View style={styles.content}>
        <View
          style={[styles.items, { marginBottom: bottom, marginHorizontal: Math.max(left, right) }]}
          accessibilityRole="tablist"
          testID="shell-tab-list"
        >
          {tabs.map((tab, index) => {
            const selected = index === selectedIndex;
            const color = selected ? activeColor : inactiveColor;
            return (
              <Pressable
                key={tab.key}
                style={styles.item}
                accessibilityRole={Platform.OS === 'ios' ? 'button' : 'tab'}
                accessibilityState={{ selected }}
                accessibilityLabel={tab.title}
                onPress={() => onSelect(index)}
              >
                <View pointerEvents="none" style={styles.itemContent}>
                  <View style={styles.iconBox}>
                    {/* Every tab keeps its pill view (coloured only while selected), so an animation never
                        outlives the view it drives. */}
                    <Animated.View
                      style={[
                        styles.pill,
                        {
                          backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
                          transform: [{ scaleX: scales[index] }],
                        },
                      ]}
                    />
                    <View style={styles.icon}>
                      <MaterialCommunityIcons
                        name={selected ? tab.selectedIcon : tab.icon}
                        size={24}
                        color={color}
                      />
                    </View>
                  </View>
                  <View style={styles.labelBox}>
                    {/* Five labels share a 360-point phone's width: large text grows them only a little. */}
                    <Text
                      style={[styles.label, selected && styles.labelSelected, { color }]}
                      numberOfLines={1}
                      maxFontSizeMultiplier={1.3}
                    >
                      {tab.title}
                    </Text>
                  </View>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * On Android the bar slides down out of the way while the keyboard is up (as Paper's does), so a field
 * above it is not pushed up by a bar the parent cannot use then.
 */
function useKeyboardHiding(scale: number) {
  const [offset] = useState(() => new Animated.Value(0));
  const height = useRef(0);
  const [hidden, setHidden] = useState(false);
  const enabled = Platform.OS === 'android';
  useEffect(() => {
    if (!enabled) return;
    const show = Keyboard.addListener('keyboardDidShow', () => {
      setHidden(true);
      Animated.timing(offset, {
        toValue: height.current,
        duration: 150 * scale,
        useNativeDriver: true,
      }).start();
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => {
      Animated.timing(offset, { toValue: 0, duration: 100 * scale, useNativeDriver: true }).start(() =>
        setHidden(false),
      );
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [enabled, offset, scale]);
  return {
    // While hidden the bar leaves its place to the page, as Paper's does.
    style: enabled
      ? { transform: [{ translateY: offset }], position: hidden ? ('absolute' as const) : undefined }
      : null,
    hidden,
    onLayout: (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
    },
  };
}

const styles = StyleSheet.create({
  bar: { left: 0, right: 0, bottom: 0 },
  content: { alignItems: 'center', overflow: 'hidden' },
  items: { flexDirection: 'row', ...(Platform.OS === 'web' ? { width: '100%' } : null) },
  item: { flex: 1 },
  itemContent: { paddingTop: 12, paddingBottom: 16 },
  iconBox: {
    height: 32,
    width: 32,
    marginBottom: 4,
    marginHorizontal: 12,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  pill: { width: PILL_WIDTH, height: PILL_WIDTH / 2, borderRadius: PILL_WIDTH / 4, alignSelf: 'center' },
  icon: { ...StyleSheet.absoluteFill, top: 4, alignItems: 'center' },
  labelBox: { minHeight: 16, paddingBottom: 2 },
  label: { ...Fonts.medium, fontSize: 11, textAlign: 'center' },
  labelSelected: { ...Fonts.bold },
});
