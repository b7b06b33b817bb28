import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { childrenOf } from '../../../core/firstScreen';
import type { JsonValue } from '../../../core/json';
import { useIsMounted } from '../../../core/lifecycle';
import { useSingleReplace } from '../../../core/navigation';
import { ApiService } from '../../../core/services/ApiService';
import { AppColors, withOpacity } from '../../../core/theme/colors';
import { MIN_TOUCH } from '../../../core/ui/accessibility';

/** The children of the saved sign-in, read once from the device (no request). */
function useSavedChildren(): JsonValue[] {
  const isMounted = useIsMounted();
  const [children, setChildren] = useState<JsonValue[]>([]);
  useEffect(() => {
    void ApiService.getSavedUserSession().then((saved) => {
      if (isMounted() && saved !== null) setChildren(childrenOf(saved));
    });
  }, [isMounted]);
  return children;
}

/**
 * Lets a parent with several children follow another one without signing out: the child selector
 * takes the shell's place. Draws nothing for a parent with one child or none.
 */
export function ChildSwitchButton() {
  const replace = useSingleReplace();
  const children = useSavedChildren();
  if (children.length <= 1) return null;
  // Under the shell's one guard: a tile tapped in the same moment does not also open its page.
  const switchChild = () => void replace('ChildSelector', { children });
  return (
    <Pressable
      onPress={switchChild}
      accessibilityRole="button"
      accessibilityLabel="Ganti anak"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      hitSlop={(MIN_TOUCH - SIZE) / 2}
    >
      <MaterialCommunityIcons aria-hidden name="account-switch-outline" size={20} color={AppColors.white} />
    </Pressable>
  );
}

const SIZE = 36;

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.white, 0.18),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.35),
  },
  pressed: { backgroundColor: withOpacity(AppColors.white, 0.3) },
});
