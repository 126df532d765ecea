import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { flushQueue, subscribeQueue } from '../../core/queue';
import { colors, Icon, radius } from '../../ui';

function refusedLine(refused: number): string {
  return `${refused} recusada(s) pelo servidor. Veja em Mais.`;
}

/** How many changes wait on the device, and how many of them the server refused; a tap replays them. */
export function SyncBanner() {
  const [count, setCount] = useState(0);
  const [refused, setRefused] = useState(0);
  const [busy, setBusy] = useState(false);

  useEffect(
    () =>
      subscribeQueue((next, state) => {
        setCount(next);
        setRefused(state.refused);
      }),
    [],
  );

  if (count === 0) return null;

  const replay = () => {
    if (busy) return;
    setBusy(true);
    flushQueue()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={replay}
      style={({ pressed }) => [styles.banner, pressed && styles.pressed]}
    >
      <Icon name="sync" size={18} color={colors.warning} />
      <View style={styles.texts}>
        <Text style={styles.title}>{`${count} ação(ões) aguardando sincronização`}</Text>
        {refused > 0 ? <Text style={styles.refused}>{refusedLine(refused)}</Text> : null}
        <Text style={styles.detail}>{busy ? 'Sincronizando agora...' : 'Toque para tentar enviar agora.'}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: '#F4D7A0',
    backgroundColor: colors.warningSoft,
  },
  pressed: { opacity: 0.88 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 14.5, fontWeight: '800', color: colors.ink },
  detail: { fontSize: 13, color: colors.muted },
  refused: { fontSize: 13, fontWeight: '700', color: colors.danger },
});
