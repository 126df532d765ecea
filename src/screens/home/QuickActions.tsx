/*
 * Lays out the shortcuts that quickActionsFor returns for the user and the canOpen check as a
 * two-column grid of tiles, each opening its own route.
 */
import { StyleSheet } from 'react-native';

import type { UserRecord } from '../../auth/rules';
import type { Navigate, RouteName } from '../../shell/routeNames';
import { colors, Grid, IconTile, PressableRow, radius, space, Text } from '../../ui';
import { quickActionsFor } from './quickActionTable';

type Props = { user: UserRecord | null; canOpen: (name: RouteName) => boolean; navigate: Navigate };

/**
 * The route doubles as the React key, so the table may not offer one route twice in the same list.
 * The visible label is cut to one line, while the accessibility label keeps its full text.
 */
export function QuickActions({ user, canOpen, navigate }: Props) {
  return (
    <Grid columns={2}>
      {quickActionsFor(user, canOpen).map((action) => (
        <PressableRow
          key={action.route}
          accessibilityLabel={action.label}
          onPress={() => navigate(action.route)}
          style={styles.tile}
        >
          <IconTile icon={action.icon} />
          <Text variant="body" style={styles.label} numberOfLines={1}>
            {action.label}
          </Text>
        </PressableRow>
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
