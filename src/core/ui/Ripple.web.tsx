import { useCallback } from 'react';
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableStateCallbackType,
} from 'react-native';

import { takesPresses, type RippleProps } from './rippleProps';

type PressEvent = GestureResponderEvent & { currentTarget: HTMLElement };

/** `rgba(r, g, b, a)` at half its opacity: the tint of a hovered control. */
function halfAlpha(rgba: string): string {
  return rgba.replace(/,\s*([\d.]+)\)$/, (_, alpha: string) => `, ${Number(alpha) / 2})`);
}

/**
 * A pressable surface with Material's press feedback in the browser: a circle that spreads from the
 * pointer (from the middle when `centered`) and fades when the press ends, and a light tint on hover.
 */
export function Ripple({
  rippleColor,
  borderless = false,
  centered = false,
  style,
  children,
  ...rest
}: RippleProps) {
  const disabled = !takesPresses(rest);
  const { onPressIn, onPressOut } = rest;

  const handlePressIn = useCallback(
    (event: GestureResponderEvent) => {
      onPressIn?.(event);
      const button = (event as PressEvent).currentTarget;
      const corners = window.getComputedStyle(button);
      const box = button.getBoundingClientRect();
      const { changedTouches, touches } = event.nativeEvent;
      const touch = touches?.[0] ?? changedTouches?.[0];
      // A key press (Enter, Space) has no pointer: the ripple starts in the middle.
      const x = centered || !touch ? box.width / 2 : (touch.locationX ?? event.nativeEvent.pageX);
      const y = centered || !touch ? box.height / 2 : (touch.locationY ?? event.nativeEvent.pageY);
      const size = centered ? Math.min(box.width, box.height) * 1.5 : Math.max(box.width, box.height) * 2;

      const container = document.createElement('span');
      container.setAttribute('data-ripple', '');
      Object.assign(container.style, {
        position: 'absolute',
        pointerEvents: 'none',
        top: '0',
        left: '0',
        right: '0',
        bottom: '0',
        borderTopLeftRadius: corners.borderTopLeftRadius,
        borderTopRightRadius: corners.borderTopRightRadius,
        borderBottomRightRadius: corners.borderBottomRightRadius,
        borderBottomLeftRadius: corners.borderBottomLeftRadius,
        overflow: centered ? 'visible' : 'hidden',
      });
      const ripple = document.createElement('span');
      Object.assign(ripple.style, {
        position: 'absolute',
        pointerEvents: 'none',
        backgroundColor: rippleColor,
        borderRadius: '50%',
        transitionProperty: 'transform opacity',
        transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
        transitionTimingFunction: 'linear',
        transformOrigin: 'center',
        transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
        opacity: '0.5',
        left: `${x}px`,
        top: `${y}px`,
        width: `${size}px`,
        height: `${size}px`,
      });
      container.appendChild(ripple);
      button.appendChild(container);
      // The spread starts a frame after the circle is on the page, so that it is animated.
      requestAnimationFrame(() => {
        requestAnimationFrame(() => {
          Object.assign(ripple.style, {
            transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)',
            opacity: '1',
          });
        });
      });
    },
    [onPressIn, centered, rippleColor],
  );

  const handlePressOut = useCallback(
    (event: GestureResponderEvent) => {
      onPressOut?.(event);
      const containers = (event as PressEvent).currentTarget.querySelectorAll<HTMLElement>('[data-ripple]');
      requestAnimationFrame(() => {
        requestAnimationFrame(() => {
          containers.forEach((container) => {
            Object.assign((container.firstChild as HTMLElement).style, {
              transitionDuration: '250ms',
              opacity: '0',
            });
            setTimeout(() => container.remove(), 500);
          });
        });
      });
    },
    [onPressOut],
  );

  return (
    <Pressable
      {...rest}
      onPressIn={handlePressIn}
      onPressOut={handlePressOut}
      disabled={disabled}
      // React Native Web's pressable also tells whether the pointer is over it.
      style={({ hovered }: PressableStateCallbackType & { hovered?: boolean }) => [
        styles.surface,
        borderless && styles.clip,
        hovered && { backgroundColor: halfAlpha(rippleColor) },
        disabled && styles.disabled,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  surface: { position: 'relative', cursor: 'pointer', transition: '150ms background-color' } as never,
  clip: { overflow: 'hidden' },
  disabled: { cursor: 'auto' } as never,
});
