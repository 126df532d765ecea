import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Capabilities, UserRecord } from '../../auth/rules';
import type { Navigate } from '../../shell/access';
import { colors, Icon, radius } from '../../ui';
import { Pairs } from './pieces';
import { quickActionsFor } from './quickActionTable';

export function QuickActions({
  user,
  capabilities,
  navigate,
}: {
  user: UserRecord | null;
  capabilities: Capabilities;
  navigate: Navigate;
}) {
  return (
    <Pairs
      items={quickActionsFor(user, capabilities)}
      render={(action) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => navigate(action.route)}
          style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
        >
          <View style={styles.iconTile}>
            <Icon name={action.icon} size={20} color={colors.accent} />
          </View>
          <Text style={styles.label} numberOfLines={1}>
            {action.label}
          </Text>
        </Pressable>
      )}
    />
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 14,
    gap: 10,
  },
  pressed: { opacity: 0.88, transform: [{ scale: 0.995 }] },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: radius.md,
    backgroundColor: colors.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14.5, fontWeight: '800', color: colors.ink },
});
