/*
 * Lists the shortcuts that shortcutsFor picks for the user and turns a press on one into
 * navigation to its route. The permission rule arrives from the parent as canOpen and is applied
 * before rendering, so the rows themselves check nothing.
 */
import { StyleSheet, View } from 'react-native';

import type { UserRecord } from '../../auth/rules';
import type { Navigate, RouteName } from '../../shell/routeNames';
import { Card, Icon, IconTile, PressableRow, SectionTitle, space, Text, type IconName } from '../../ui';
import { shortcutsFor } from './accountRules';

type Props = { user: UserRecord | null; canOpen: (name: RouteName) => boolean; navigate: Navigate };

/** The secondary screens this user may open. */
export function ShortcutsCard({ user, canOpen, navigate }: Props) {
  // The route doubles as the React key, so the list must not hold the same route twice.
  return (
    <Card>
      <SectionTitle subtitle="Mostrando só o que faz sentido para este perfil">Atalhos</SectionTitle>
      {shortcutsFor(user, canOpen).map((shortcut) => (
        <Link
          key={shortcut.route}
          icon={shortcut.icon}
          title={shortcut.title}
          detail={shortcut.detail}
          onPress={() => navigate(shortcut.route)}
        />
      ))}
    </Card>
  );
}

/**
 * The label given to assistive technology is the title alone; the tests find a row by the link
 * role and that title.
 */
function Link({ icon, title, detail, onPress }: { icon: IconName; title: string; detail: string; onPress: () => void }) {
  return (
    <PressableRow accessibilityRole="link" accessibilityLabel={title} onPress={onPress} style={styles.row}>
      <IconTile icon={icon} size={19} />
      <View style={styles.grow}>
        <Text variant="strong">{title}</Text>
        <Text variant="muted">{detail}</Text>
      </View>
      <Icon name="chevron" size={18} />
    </PressableRow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1 },
});
