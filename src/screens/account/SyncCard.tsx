/*
 * Shows the queued changes and lets the user replay, retry or discard them. The list comes from
 * the usePendingActions hook, and each handler changes the queue first and then calls reread, so
 * the card follows the queue rather than editing its own copy. Local state only marks which entry
 * or replay is busy, which disables the matching buttons. The parent can trigger the same reread
 * through the ref handle.
 */
import { forwardRef, useImperativeHandle, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '../../core/errors';
import { discardEntry, flushQueue, isSending, retryEntry } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { Button, Card, SectionTitle, space, Text } from '../../ui';
import { entryStateText } from '../pending/pendingTexts';
import { syncMessage } from './accountRules';
import { PendingLine } from './PendingLine';
import { SyncSummary } from './SyncSummary';
import { usePendingActions, type CardEntry } from './usePendingActions';

const PREVIEW_LINES = 5;

const SENDING_MESSAGE = 'Esta ação está sendo enviada agora. Aguarde o resultado antes de descartá-la.';

export interface SyncCardHandle {
  /** Reads the queue again, after a change this very screen queued. */
  reread(): void;
}

/** The changes waiting on the device, the first of them by name, and a replay on demand. */
export const SyncCard = forwardRef<SyncCardHandle>(function SyncCard(_props, ref) {
  const { pending, failure, progress, reread } = usePendingActions();
  // Holds the id of the entry being discarded, not a flag, so only the matching line disables its
  // buttons.
  const [discarding, setDiscarding] = useState<string | null>(null);
  const [retrying, setRetrying] = useState<string | null>(null);
  const [syncing, setSyncing] = useState(false);

  // The handle is rebuilt when reread changes, so the parent does not keep calling an outdated
  // one.
  useImperativeHandle(ref, () => ({ reread: () => void reread() }), [reread]);

  const sync = async () => {
    setSyncing(true);
    try {
      const result = await flushQueue({ reconnected: true });
      // Reading before the alert brings the list up to date with the replay by the time its result
      // is announced.
      await reread();
      alerts.show('Sincronização', syncMessage(result));
    } catch (error) {
      alerts.show('Sincronização', errorMessage(error, 'Não foi possível sincronizar agora.'));
      await reread();
    } finally {
      setSyncing(false);
    }
  };

  const discard = async (action: CardEntry) => {
    // The server may apply it whatever the device says: nothing to discard until its answer came.
    if (isSending(action.id)) {
      alerts.show('Atenção', SENDING_MESSAGE);
      return;
    }
    // An empty label would leave bare quotes in the question, so a generic word stands in.
    const label = action.label || 'Alteração';
    const confirmed = await alerts.confirm(
      'Descartar ação',
      `"${label}" será apagada deste aparelho e não será enviada ao servidor.`,
      'Descartar',
    );
    if (!confirmed) return;
    setDiscarding(action.id);
    try {
      // Sending may have begun while the question was open, after the first check passed, so the
      // result of the discard is checked as well.
      if ((await discardEntry(action.id)) === 'sending') alerts.show('Atenção', SENDING_MESSAGE);
    } catch (error) {
      alerts.show('Sincronização', errorMessage(error, 'Não foi possível descartar a ação.'));
    } finally {
      setDiscarding(null);
      // Runs after success, refusal or error alike, so the line goes or stays according to what
      // the queue now holds.
      await reread();
    }
  };

  const retry = async (action: CardEntry) => {
    setRetrying(action.id);
    try {
      await retryEntry(action.id);
    } catch (error) {
      alerts.show('Sincronização', errorMessage(error, 'Não foi possível sincronizar agora.'));
    } finally {
      setRetrying(null);
      await reread();
    }
  };

  const count = pending.length;
  // The oldest few, and every one that cannot go as it is, wherever it stands: those wait for the user's word.
  const shown = pending.filter((action, index) => index < PREVIEW_LINES || !!entryStateText(action.state));
  // With 8 entries where only the one at index 6 has a state text, indexes 0 to 4 and 6 are shown,
  // and 8 - 6 leaves 2 for the closing line.
  const hidden = count - shown.length;

  return (
    <Card>
      <SectionTitle subtitle="Trabalho salvo no aparelho quando a internet falha">Sincronização offline</SectionTitle>
      <SyncSummary pending={pending} failure={failure} />
      {!failure && shown.length > 0 ? (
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
      {!failure && count > 0 ? (
        <Button variant="secondary" icon="sync" title="Sincronizar agora" onPress={sync} disabled={syncing} />
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  preview: { gap: space.xs },
});
