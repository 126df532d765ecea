import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from './Icon';
import { pressedLook } from './pressed';
import { colors } from './theme';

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
        {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {right ?? null}
    </View>
  );
}

export function HeaderActions({ children }: { children?: ReactNode }) {
  return <View style={styles.actions}>{children}</View>;
}

type HeaderActionProps = {
  icon: IconName | (string & {});
  onPress?: () => void;
  badge?: boolean;
  accessibilityLabel?: string;
  testID?: string;
};

export function HeaderAction({ icon, onPress, badge = false, accessibilityLabel, testID }: HeaderActionProps) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [styles.action, pressed && pressedLook]}
    >
      <Icon name={icon} size={20} color={colors.ink} />
      {badge ? <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 4 },
  eyebrow: {
    color: colors.accent,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
  title: { color: colors.ink, fontSize: 30, fontWeight: '900', letterSpacing: -0.6 },
  subtitle: { color: colors.muted, fontSize: 14.5 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8 },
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
