/*
 * Shows a row while changes wait in the device queue and replays them on a tap. Both counts come
 * from the queue subscription, so the row updates and disappears on the queue's reports, while the
 * tap itself only turns the busy line on and off.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { flushQueue, subscribeQueue } from '../../core/queue';
import { colors, Icon, PressableRow, radius, space, Text } from '../../ui';

function refusedLine(refused: number): string {
  return `${refused} recusada(s) pelo servidor. Veja em Mais.`;
}

/** How many changes wait on the device, and how many of them the server refused; a tap replays them. */
export function SyncBanner() {
  const [count, setCount] = useState(0);
  const [refused, setRefused] = useState(0);
  const [busy, setBusy] = useState(false);

  // Subscribes once per mount; what subscribeQueue returns becomes the effect's cleanup.
  useEffect(
    () =>
      subscribeQueue((next, state) => {
        setCount(next);
        setRefused(state.refused);
      }),
    [],
  );

  // Stays below the hooks, since React needs the same hooks to run on each render.
  if (count === 0) return null;

  const replay = () => {
    // The row remains pressable during a replay, so this check is what turns a second tap away.
    if (busy) return;
    setBusy(true);
    // A failed replay ends quietly: catch swallows the error, then finally clears the busy line
    // either way, and the counts stay as the queue last reported them.
    flushQueue({ reconnected: true })
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  return (
    <PressableRow onPress={replay} style={styles.banner}>
      <Icon name="sync" size={18} color={colors.warning} />
      <View style={styles.texts}>
        <Text variant="body" style={styles.title}>{`${count} ação(ões) aguardando sincronização`}</Text>
        {refused > 0 ? (
          <Text variant="small" tone="danger" style={styles.refused}>
            {refusedLine(refused)}
          </Text>
        ) : null}
        <Text variant="small">{busy ? 'Sincronizando agora...' : 'Toque para tentar enviar agora.'}</Text>
      </View>
    </PressableRow>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    padding: space.xl,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.warningLine,
    backgroundColor: colors.warningSoft,
  },
  texts: { flex: 1, gap: space.hair },
  title: { fontWeight: '800' },
  refused: { fontWeight: '700' },
});
