import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../../core/errors';
import {
  discardEntry,
  flushQueue,
  pendingActions,
  retryEntry,
  subscribeProgress,
  subscribeQueue,
  type Progress,
  type QueuePreviewItem,
} from '../../core/queue';
import { sendingTitle } from '../../core/useChange';
import { entryStateText, goesOnItsOwn } from '../pending/pendingTexts';
import { alerts } from '../../platform/alerts';
import { Button, Card, colors, dayMonthTime, IconTile, SectionTitle, serverTimestamp, space, Text } from '../../ui';
import { pendingTitle, syncMessage } from './accountRules';

const PREVIEW_LINES = 5;

export interface SyncCardHandle {
  /** Reads the queue again, after a change this very screen queued. */
  reread(): void;
}

/** Only the user's word sends these again; a passing server failure is tried again on its own. */
const waitsForTheUser = (action: QueuePreviewItem) => ['refused', 'unreadable', 'tooOld'].includes(action.state.kind);

/** The changes waiting on the device, the first of them by name, and a replay on demand. */
export const SyncCard = forwardRef<SyncCardHandle>(function SyncCard(_props, ref) {
  const [pending, setPending] = useState<QueuePreviewItem[]>([]);
  // Why the pending actions could not be read; the card then says so instead of "Tudo sincronizado".
  const [queueFailure, setQueueFailure] = useState<string | null>(null);
  const [discarding, setDiscarding] = useState<string | null>(null);
  const [retrying, setRetrying] = useState<string | null>(null);
  const [progress, setProgress] = useState<ReadonlyMap<string, Progress>>(new Map());
  const [syncing, setSyncing] = useState(false);
  // Only the latest queue read may land: reads answer in any order.
  const queueRead = useRef(0);

  const readQueue = useCallback(() => {
    const ticket = ++queueRead.current;
    return pendingActions().then(
      (actions) => {
        if (ticket !== queueRead.current) return;
        setPending(actions);
        setQueueFailure(null);
      },
      (error: unknown) => {
        if (ticket === queueRead.current) setQueueFailure(errorMessage(error, 'Erro desconhecido.'));
      },
    );
  }, []);

  useImperativeHandle(ref, () => ({ reread: () => void readQueue() }), [readQueue]);

  useEffect(() => {
    const reads = queueRead;
    readQueue();
    // Every change of the queue (a pass that sent or marked an entry) reads it again.
    const stop = subscribeQueue(() => void readQueue());
    return () => {
      stop();
      reads.current += 1;
    };
  }, [readQueue]);

  useEffect(
    () =>
      subscribeProgress((id, now) =>
        setProgress((current) => {
          const next = new Map(current);
          if (now === undefined) next.delete(id);
          else next.set(id, now);
          return next;
        }),
      ),
    [],
  );

  const sync = async () => {
    setSyncing(true);
    try {
      const result = await flushQueue();
      await readQueue();
      alerts.show('Sincronização', syncMessage(result));
    } catch (error) {
      alerts.show('Sincronização', errorMessage(error, 'Não foi possível sincronizar agora.'));
      await readQueue();
    } finally {
      setSyncing(false);
    }
  };

  const discard = async (action: QueuePreviewItem) => {
    const label = action.label || 'Alteração';
    const confirmed = await alerts.confirm(
      'Descartar ação',
      `"${label}" será apagada deste aparelho e não será enviada ao servidor.`,
      'Descartar',
    );
    if (!confirmed) return;
    setDiscarding(action.id);
    try {
      await discardEntry(action.id);
    } catch (error) {
      alerts.show('Sincronização', errorMessage(error, 'Não foi possível descartar a ação.'));
    } finally {
      setDiscarding(null);
      await readQueue();
    }
  };

  const retry = async (action: QueuePreviewItem) => {
    setRetrying(action.id);
    try {
      await retryEntry(action.id);
    } catch (error) {
      alerts.show('Sincronização', errorMessage(error, 'Não foi possível sincronizar agora.'));
    } finally {
      setRetrying(null);
      await readQueue();
    }
  };

  const count = pending.length;
  // The oldest few, and every one that cannot go as it is, wherever it stands: those wait for the user's word.
  const shown = pending.filter((action, index) => index < PREVIEW_LINES || !!entryStateText(action.state));
  const hidden = count - shown.length;

  return (
    <Card>
      <SectionTitle subtitle="Trabalho salvo no aparelho quando a internet falha">Sincronização offline</SectionTitle>
      <View style={styles.row}>
        <IconTile icon="sync" color={count > 0 || queueFailure ? colors.warning : colors.green} background={colors.primarySoft} />
        <View style={styles.grow}>
          {queueFailure ? (
            <>
              <Text variant="strong">Não foi possível ler as ações pendentes</Text>
              <Text variant="muted">{queueFailure}</Text>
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
      {!queueFailure && shown.length > 0 ? (
        <View style={styles.preview} testID="sync-preview">
          {shown.map((action, index) => (
            <PendingLine
              key={action.id || String(index)}
              action={action}
              discarding={discarding === action.id}
              retrying={retrying === action.id}
              progress={progress.get(action.id)}
              onDiscard={() => discard(action)}
              onRetry={() => retry(action)}
            />
          ))}
          {hidden > 0 ? <Text variant="muted">{`e mais ${hidden} ação(ões) na fila`}</Text> : null}
        </View>
      ) : null}
      {!queueFailure && count > 0 ? (
        <Button variant="secondary" icon="sync" title="Sincronizar agora" onPress={sync} disabled={syncing} />
      ) : null}
    </Card>
  );
});

interface PendingLineProps {
  action: QueuePreviewItem;
  discarding: boolean;
  retrying: boolean;
  /** How far its upload has gone, while a pass sends it. */
  progress: Progress | undefined;
  onDiscard: () => void;
  onRetry: () => void;
}

function PendingLine({ action, discarding, retrying, progress, onDiscard, onRetry }: PendingLineProps) {
  const moment = serverTimestamp(action.createdAt);
  const reason = entryStateText(action.state);
  return (
    <View style={styles.pendingItem}>
      <View style={styles.previewLine}>
        <View style={[styles.dot, reason ? styles.refusedDot : null]} />
        <Text variant="muted" style={styles.grow} numberOfLines={1}>
          {action.label}
        </Text>
        {progress !== undefined ? (
          <Text variant="small" tone="muted">
            {sendingTitle(progress)}
          </Text>
        ) : moment ? (
          <Text variant="small" tone="muted">
            {dayMonthTime(moment)}
          </Text>
        ) : null}
      </View>
      {reason ? (
        <View style={styles.refusal}>
          <Text variant="detail" tone="danger">
            {reason}
          </Text>
          <View style={styles.actions}>
            {waitsForTheUser(action) ? (
              <Button size="small" variant="secondary" title="Tentar novamente" onPress={onRetry} disabled={retrying || discarding} />
            ) : null}
            <Button size="small" variant="secondary" title="Descartar" onPress={onDiscard} disabled={discarding} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  preview: { gap: 6 },
  pendingItem: { gap: space.xxs },
  previewLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.warning },
  refusedDot: { backgroundColor: colors.danger },
  refusal: { gap: space.xs, paddingLeft: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
