import { StyleSheet, Switch, View } from 'react-native';

import type { PendingEntry } from '../../core/queue';
import type { Navigate } from '../../shell/routeNames';
import { Button, Card, Chip, colors, Field, PressableRow, SectionTitle, space, Text } from '../../ui';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { entriesOf } from './installationPending';
import type { ChecklistItem, InstallationView } from './installationView';

type Props = {
  view: InstallationView;
  /** A finished or cancelled installation: the server refuses every change of its checklist. */
  readOnly: boolean;
  /** A save kept on the device, waiting to go. */
  waiting: boolean;
  entries: PendingEntry[];
  onToggle: (index: number, done: boolean) => void;
  onNotes: (notes: string) => void;
  onSave: () => void;
  navigate: Navigate;
};

/** The items to confirm before completing, the occurrence notes and their save; as they stand once it is closed. */
export function ChecklistSection({ view, readOnly, waiting, entries, onToggle, onNotes, onSave, navigate }: Props) {
  return (
    <Card>
      <SectionTitle subtitle="Confirme os itens antes de concluir">Checklist</SectionTitle>
      {view.checklist.map((item, index) =>
        readOnly ? (
          <ClosedItem key={`${item.id}:${index}`} item={item} />
        ) : (
          // The whole row, label included, is the switch: one target the height of the row, one name for a screen reader.
          <PressableRow
            key={`${item.id}:${index}`}
            onPress={() => onToggle(index, !item.done)}
            accessibilityRole="switch"
            accessibilityLabel={item.label}
            accessibilityState={{ checked: item.done }}
            style={styles.row}
          >
            <Text style={styles.grow}>{item.label}</Text>
            <View style={styles.drawnOnly} aria-hidden>
              <Switch value={item.done} trackColor={{ true: colors.green, false: colors.line }} thumbColor={colors.card} />
            </View>
          </PressableRow>
        ),
      )}
      {readOnly ? (
        view.occurrenceNotes ? (
          <View style={styles.notes}>
            <Text variant="label">Ocorrências / pendências</Text>
            <Text>{view.occurrenceNotes}</Text>
          </View>
        ) : null
      ) : (
        <>
          <Field label="Ocorrências / pendências" multiline value={view.occurrenceNotes} onChangeText={onNotes} />
          <Button variant="secondary" title="Salvar checklist" onPress={onSave} />
        </>
      )}
      {waiting ? <WaitingNote>Checklist salvo no aparelho, aguardando envio.</WaitingNote> : null}
      <PendingNotes entries={entriesOf(entries, 'checklist')} navigate={navigate} />
    </Card>
  );
}

/** An item of a closed installation: its label and whether it was done, nothing to change. */
function ClosedItem({ item }: { item: ChecklistItem }) {
  return (
    <View style={styles.row} accessibilityLabel={`${item.label}: ${item.done ? 'Feito' : 'Não feito'}`}>
      <Text style={styles.grow}>{item.label}</Text>
      <Chip tone={item.done ? 'good' : 'default'}>{item.done ? 'Feito' : 'Não feito'}</Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingBottom: space.md,
  },
  grow: { flex: 1 },
  // The row takes the touch; the switch only shows its state.
  drawnOnly: { pointerEvents: 'none' },
  notes: { gap: space.xxs },
});
