import type { ReactNode } from 'react';
import { Pressable, type AccessibilityState, type StyleProp, type ViewStyle } from 'react-native';

import { useHitArea } from './hitArea';
import { disabledLook, pressedLook } from './pressed';

type Props = {
  onPress?: () => void;
  children?: ReactNode;
  /** The row's look; the kit adds the pressed and disabled looks over it. */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader says; without it, the texts of the row. */
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link' | 'switch';
  accessibilityState?: Pick<AccessibilityState, 'checked' | 'selected'>;
  disabled?: boolean;
  testID?: string;
};

/** A tap target drawn by the screen (a row, a card, a pill) whose touch area is at least 48 × 48. */
export function PressableRow({
  onPress,
  children,
  style,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  disabled = false,
  testID,
}: Props) {
  const area = useHitArea();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      // As aria props: React Native turns them into its accessibility state, react-native-web into the DOM's.
      aria-checked={accessibilityState?.checked}
      aria-selected={accessibilityState?.selected}
      aria-disabled={disabled}
      hitSlop={area.hitSlop}
      onLayout={area.onLayout}
      testID={testID}
      style={({ pressed }) => [style, area.style, disabled ? disabledLook : pressed && pressedLook]}
    >
      {children}
    </Pressable>
  );
}
