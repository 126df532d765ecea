/*
 * Draws a pressable with an optional icon before its title. `variant` picks the colours and `size`
 * the dimensions, each by using its value as a key into the styles and lookup tables below, so a
 * new variant or size needs an entry in both. `useHitArea` supplies the touch slop, the layout
 * handler and a style, which must all reach the same `Pressable`.
 */
import { Pressable, StyleSheet } from 'react-native';

import { useHitArea } from './hitArea';
import { Icon, type IconName } from './Icon';
import { disabledLook, pressedLook } from './pressed';
import { Text } from './Text';
import { colors, fontSize, space } from './theme';

export type ButtonVariant = 'primary' | 'secondary';
/** `small` is the compact form for actions inside a card row. */
export type ButtonSize = 'regular' | 'small';

type Props = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  disabled?: boolean;
  /**
   * The `string & {}` part accepts any string while editors still suggest the known icon names.
   */
  icon?: IconName | (string & {});
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * One colour for both icon and title, chosen to contrast with the variant's background.
 */
const TINT: Record<ButtonVariant, string> = { primary: colors.onPrimary, secondary: colors.ink };
const ICON_SIZE: Record<ButtonSize, number> = { regular: 18, small: 16 };

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'regular',
  disabled = false,
  icon,
  accessibilityLabel,
  testID,
}: Props) {
  const tint = TINT[variant];
  const area = useHitArea();
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={area.hitSlop}
      onLayout={area.onLayout}
      style={({ pressed }) => [styles.base, styles[variant], styles[size], area.style, disabled ? disabledLook : pressed && pressedLook]}
    >
      {icon ? <Icon name={icon} size={ICON_SIZE[size]} color={tint} /> : null}
      <Text style={[styles.title, size === 'small' && styles.smallTitle, { color: tint }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Later entries win in the style arrays, so `smallTitle` must follow `title` to replace its font
 * size, and the disabled or pressed look comes last.
 */
const styles = StyleSheet.create({
  base: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.line },
  regular: { minHeight: 52, borderRadius: 14, gap: space.sm, paddingHorizontal: space.screen },
  small: { minHeight: 38, borderRadius: space.lg, gap: space.xs, paddingHorizontal: space.xl },
  title: { fontSize: fontSize.strong, fontWeight: '700' },
  smallTitle: { fontSize: fontSize.small },
});
