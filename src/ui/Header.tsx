/*
 * Draws the top of a screen: a title with optional lines above and below it, a free slot on either
 * side, and icon buttons to put there. The parts are independent: a caller groups buttons in the
 * actions row and hands that row to the header as `left` or `right`. The text column takes the
 * width the slots leave. Each button spreads the results of one `useHitArea` call over a single
 * Pressable.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useHitArea } from './hitArea';
import { Icon, type IconName } from './Icon';
import { pressedLook } from './pressed';
import { Text } from './Text';
import { colors, space } from './theme';

type HeaderProps = {
  title: string;
  subtitle?: string;
  eyebrow?: string;
  left?: ReactNode;
  right?: ReactNode;
};

export function Header({ title, subtitle, eyebrow, left, right }: HeaderProps) {
  return (
    <View style={styles.row}>
      {left ?? null}
      <View style={styles.texts}>
        {eyebrow ? <Text variant="eyebrow">{eyebrow}</Text> : null}
        <Text variant="title" accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text variant="body" tone="muted">{subtitle}</Text> : null}
      </View>
      {right ?? null}
    </View>
  );
}

export function HeaderActions({ children }: { children?: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

type HeaderActionProps = {
  /**
   * `string & {}` admits any string while editors still suggest the known names.
   */
  icon: IconName | (string & {});
  onPress?: () => void;
  badge?: boolean;
  /**
   * The button draws no text, so a screen reader depends on this for a name.
   */
  accessibilityLabel?: string;
  testID?: string;
};

export function HeaderAction({ icon, onPress, badge = false, accessibilityLabel, testID }: HeaderActionProps) {
  // Its touch area reaches 8 beyond its edges on every side.
  const area = useHitArea(8);
  return (
    <Pressable
      onPress={onPress}
      hitSlop={area.hitSlop}
      onLayout={area.onLayout}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.action, area.style, pressed && pressedLook]}
    >
      <Icon name={icon} size={20} color={colors.ink} />
      {badge ? <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined} /> : null}
    </Pressable>
  );
}

/**
 * The badge's border of 2 lies inside its size of 8, which leaves an accent dot of 4; drawn in the
 * card's colour, the border sets the dot off from the icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  texts: { flex: 1, gap: space.xxs },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  action: {
    width: 46,
    height: 46,
    borderRadius: 16,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    top: 11,
    right: 12,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.card,
  },
});
