import { StyleSheet, View } from 'react-native';

import type { CardEntry } from './usePendingActions';
import { colors, IconTile, space, Text } from '../../ui';
import { goesOnItsOwn } from '../pending/pendingTexts';
import { pendingTitle } from './accountRules';

/** How many changes wait, and whether they will go by themselves; or why they could not be read. */
export function SyncSummary({ pending, failure }: { pending: CardEntry[]; failure: string | null }) {
  const count = pending.length;
  return (
    <View style={styles.row}>
      <IconTile icon="sync" color={count > 0 || failure ? colors.warning : colors.green} background={colors.primarySoft} />
      <View style={styles.grow}>
        {failure ? (
          <>
            <Text variant="strong">Não foi possível ler as ações pendentes</Text>
            <Text variant="muted">{failure}</Text>
          </>
        ) : (
          <>
            <Text variant="strong">{pendingTitle(count)}</Text>
            {/* No promise of a resend when every one of them waits for the user's word. */}
            {count === 0 ? (
              <Text variant="muted">Nenhuma ação aguardando envio.</Text>
            ) : pending.some(goesOnItsOwn) ? (
              <Text variant="muted">As alterações serão reenviadas sem perder os dados.</Text>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  grow: { flex: 1 },
});
