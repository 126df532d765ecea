import { Pressable, StyleSheet } from 'react-native';

import type { UserRecord } from '../../auth/rules';
import type { Navigate, RouteName } from '../../shell/routeNames';
import { colors, Grid, IconTile, radius, space, Text } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import { quickActionsFor } from './quickActionTable';

type Props = { user: UserRecord | null; canOpen: (name: RouteName) => boolean; navigate: Navigate };

export function QuickActions({ user, canOpen, navigate }: Props) {
  return (
    <Grid columns={2}>
      {quickActionsFor(user, canOpen).map((action) => (
        <Pressable
          key={action.route}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={() => navigate(action.route)}
          style={({ pressed }) => [styles.tile, pressed && pressedLook]}
        >
          <IconTile icon={action.icon} />
          <Text variant="body" style={styles.label} numberOfLines={1}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </Grid>
  );
}

const styles = StyleSheet.create({
  tile: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    padding: space.xl,
    gap: space.md,
  },
  label: { fontWeight: '800' },
});
