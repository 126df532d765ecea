import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserRecord } from '../../auth/rules';
import type { Navigate, RouteName } from '../../shell/routeNames';
import { colors, Icon, radius } from '../../ui';
import { Pairs } from './pieces';
import { quickActionsFor } from './quickActionTable';

export function QuickActions({
  user,
  canOpen,
  navigate,
}: {
  user: UserRecord | null;
  canOpen: (name: RouteName) => boolean;
  navigate: Navigate;
}) {
  return (
    <Pairs
      items={quickActionsFor(user, canOpen)}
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
