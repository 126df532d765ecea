import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { flushQueue, queueCount, queuePreview, type QueuePreviewItem } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { Button, Card, colors, Icon, SectionTitle, Text } from '../../ui';
import { pendingTitle, syncMessage } from './accountRules';

const PREVIEW_LINES = 5;

export interface SyncCardHandle {
  /** Reads the queue again, after a change this very screen queued. */
  reread(): void;
}

/** The changes waiting on the device, the first of them by name, and a replay on demand. */
export const SyncCard = forwardRef<SyncCardHandle>(function SyncCard(_props, ref) {
  const [count, setCount] = useState(0);
  const [preview, setPreview] = useState<QueuePreviewItem[]>([]);
  const [syncing, setSyncing] = useState(false);
  // Only the latest queue read may land: reads answer in any order.
  const queueRead = useRef(0);

  const readQueue = useCallback(() => {
    const ticket = ++queueRead.current;
    Promise.all([queueCount(), queuePreview()]).then(
      ([nextCount, nextPreview]) => {
        if (ticket !== queueRead.current) return;
        setCount(nextCount);
        setPreview(nextPreview);
      },
      () => undefined,
    );
  }, []);

  useImperativeHandle(ref, () => ({ reread: readQueue }), [readQueue]);

  useEffect(() => {
    const reads = queueRead;
    readQueue();
    return () => {
      reads.current += 1;
    };
  }, [readQueue]);

  const sync = async () => {
    setSyncing(true);
    try {
      const result = await flushQueue();
      setCount(result.pending);
      const ticket = ++queueRead.current;
      const nextPreview = await queuePreview();
      if (ticket === queueRead.current) setPreview(nextPreview);
      alerts.show('Sincronização', syncMessage(result));
    } catch {
      // Only a failing store gets here; the card keeps what it showed.
    } finally {
      setSyncing(false);
    }
  };

  return (
    <Card>
      <SectionTitle subtitle="Trabalho salvo no aparelho quando a internet falha">Sincronização offline</SectionTitle>
      <View style={styles.row}>
        <View style={[styles.tile, { backgroundColor: colors.primarySoft }]}>
          <Icon name="sync" size={20} color={count > 0 ? colors.warning : colors.green} />
        </View>
        <View style={styles.grow}>
          <Text variant="strong">{pendingTitle(count)}</Text>
          <Text variant="muted">
            {count > 0 ? 'As alterações serão reenviadas sem perder os dados.' : 'Nenhuma ação aguardando envio.'}
          </Text>
        </View>
      </View>
      {preview.length > 0 ? (
        <View style={styles.preview}>
          {preview.slice(0, PREVIEW_LINES).map((entry, index) => (
            <View key={entry.id || String(index)} style={styles.previewLine}>
              <View style={styles.dot} />
              <Text variant="muted" style={styles.grow} numberOfLines={1}>
                {entry.label}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {count > 0 ? (
        <Button variant="secondary" icon="sync" title="Sincronizar agora" onPress={sync} disabled={syncing} />
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  preview: { gap: 6 },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.warning },
});
