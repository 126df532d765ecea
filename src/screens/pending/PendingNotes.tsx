import { StyleSheet, View } from 'react-native';

import type { PendingEntry } from '../../core/queue';
import type { PlaceMarks } from '../../core/usePending';
import type { Navigate } from '../../shell/routeNames';
import { Chip, space, Text, TextLink } from '../../ui';
import { entryStateText, withNews } from './pendingTexts';

/** A change kept on the device, said where it was made. */
export function WaitingNote({ children }: { children: string }) {
  return (
    <Text variant="small" tone="waitingText">
      {children}
    </Text>
  );
}

/** A list row's marks for what its place holds on the device. */
export function PlaceChips({ marks }: { marks: PlaceMarks | undefined }) {
  return (
    <>
      {marks?.queued ? <Chip tone="waiting">Na fila</Chip> : null}
      {marks?.refused ? <Chip tone="bad">Recusada</Chip> : null}
    </>
  );
}

/** Each of `entries` that did not simply wait: its state's text and the way to the account card, where it is decided on. */
export function PendingNotes({ entries, navigate }: { entries: PendingEntry[]; navigate: Navigate }) {
  const news = withNews(entries);
  if (news.length === 0) return null;
  return (
    <View style={styles.notes}>
      {news.map((entry) => (
        <View key={entry.id} style={styles.note}>
          <Text variant="small" tone="muted">
            {entry.label}
          </Text>
          <Text variant="small" tone="danger">
            {entryStateText(entry.state)}
          </Text>
          <TextLink title="Ver em Mais" onPress={() => navigate('more')} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { gap: space.xs },
  note: { gap: space.xxs },
});
