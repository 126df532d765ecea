import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from './Icon';
import { disabledLook, pressedLook } from './pressed';
import { colors } from './theme';

type Props = {
  title: string;
  onPress?: () => void;
  secondary?: boolean;
  disabled?: boolean;
  /** The compact form for actions inside a card row. */
  small?: boolean;
  icon?: IconName | (string & {});
  accessibilityLabel?: string;
  testID?: string;
};

export function Button({
  title,
  onPress,
  secondary = false,
  disabled = false,
  small = false,
  icon,
  accessibilityLabel,
  testID,
}: Props) {
  const tint = secondary ? colors.ink : '#fff';
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        secondary ? styles.secondary : styles.primary,
        small && styles.small,
        disabled ? disabledLook : pressed && pressedLook,
      ]}
    >
      {icon ? <Icon name={icon} size={small ? 16 : 18} color={tint} /> : null}
      <Text style={[styles.title, small && styles.smallTitle, { color: tint }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 52,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 18,
  },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.card, borderWidth: 1, borderColor: colors.line },
  small: { minHeight: 38, borderRadius: 12, gap: 6, paddingHorizontal: 14 },
  title: { fontSize: 15, fontWeight: '700' },
  smallTitle: { fontSize: 13 },
});
