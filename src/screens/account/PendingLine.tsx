import { StyleSheet, View } from 'react-native';

import type { Progress } from '../../core/queue';
import { sendingTitle } from '../../core/useChange';
import { Button, colors, dayMonthTime, serverTimestamp, space, Text } from '../../ui';
import { entryStateText, goesOnItsOwn } from '../pending/pendingTexts';
import type { CardEntry } from './usePendingActions';

interface Props {
  action: CardEntry;
  discarding: boolean;
  retrying: boolean;
  /** How far its upload has gone, while a pass sends it. */
  progress: Progress | undefined;
  onDiscard: () => void;
  onRetry: () => void;
}

/** One change kept on the device: its label and time, and, when it cannot go as it is, why and what to do. */
export function PendingLine({ action, discarding, retrying, progress, onDiscard, onRetry }: Props) {
  const moment = serverTimestamp(action.createdAt);
  const reason = entryStateText(action.state);
  return (
    <View style={styles.item}>
      <View style={styles.line}>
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
            {/* Only the user's word sends these again; a passing server failure is tried again on its own. */}
            {goesOnItsOwn(action) ? null : (
              <Button size="small" variant="secondary" title="Tentar novamente" onPress={onRetry} disabled={retrying || discarding} />
            )}
            <Button size="small" variant="secondary" title="Descartar" onPress={onDiscard} disabled={discarding} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  item: { gap: space.xxs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.warning },
  refusedDot: { backgroundColor: colors.danger },
  refusal: { gap: space.xs, paddingLeft: space.xl },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: space.md },
});
