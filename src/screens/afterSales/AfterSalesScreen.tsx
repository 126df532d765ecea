/*
 * Shows the after-sales cases as a list of cards and lets the user move a case to another status.
 * The document read from the server goes through afterSalesView, and what comes out supplies the
 * metrics above the list and the rows in it. A press on a row's button goes through update to
 * useChange, which sends the new status or keeps it on the device when there is no connection.
 * Once a change is through, the document is read again, so a row's new status comes from the
 * server and is never set here.
 */
import { StyleSheet, View } from 'react-native';

import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { usePendingPlaces, type PlaceMarks } from '../../core/usePending';
import { PlaceChips } from '../pending/PendingNotes';
import type { ScreenProps } from '../../shell/routeNames';
import { Button, CardListScreen, Chip, Grid, Header, Metric, rowDivider, SectionTitle, space, Text } from '../../ui';
import { afterSalesView, type CaseRow } from './afterSalesView';

const EYEBROW = 'Assistência';
/**
 * Both the address of the list and the base of each case's own address, such as
 * /api/mobile/after-sales/7.
 */
const PATH = '/api/mobile/after-sales';

/**
 * Names the same route as the origin that update puts on a change, which is how a held change
 * finds its way back to this list. Built once, so every render hands over the same array.
 */
const CASE_PLACES = ['afterSales'];

const EMPTY = {
  icon: 'afterSales',
  title: 'Nenhum atendimento pendente',
  detail: 'Quando houver ocorrências ou assistências em aberto, elas aparecerão aqui.',
} as const;

/**
 * Draws one row and keeps no state. The buttons come ready from caseActions: an open case gets
 * three, sending reviewing, scheduled and resolved. What goes to onUpdate is that status code, not
 * the Portuguese label on the chip. While busy is true, all the buttons of this case are disabled
 * together.
 */
function Case({ item, busy, marks, onUpdate }: { item: CaseRow; busy: boolean; marks: PlaceMarks | undefined; onUpdate: (status: string) => void }) {
  return (
    <View style={styles.case}>
      <View style={styles.caseTop}>
        <View style={styles.names}>
          <Text variant="rowTitle">{item.title}</Text>
          <Text variant="muted">{item.names}</Text>
        </View>
        <Chip tone={item.priority.tone}>{item.priority.label}</Chip>
      </View>
      {item.description !== null ? <Text variant="detail">{item.description}</Text> : null}
      <View style={styles.statusRow}>
        <Chip>{item.status}</Chip>
        <PlaceChips marks={marks} />
        <Text variant="muted" style={styles.shrink}>
          {item.responsible}
        </Text>
      </View>
      {item.actions.map((action) => (
        <Button
          key={action.status}
          title={action.title}
          variant={action.secondary ? 'secondary' : 'primary'}
          disabled={busy}
          onPress={() => onUpdate(action.status)}
        />
      ))}
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function AfterSalesScreen(_props: ScreenProps) {
  const read = useDocument(PATH, { select: afterSalesView });
  // Each case waits for its own change; the others stay free.
  const change = useChange({ offline: 'queue', busy: 'item' });
  const view = read.doc;
  // Cases with a change this device still holds; the list is read again once a pass got one through.
  const places = usePendingPlaces(CASE_PLACES, () => void read.reload().catch(() => undefined));

  // For case 7 and the status reviewing this posts {"status":"reviewing"} to the case's address.
  // The id is given twice: in the origin it ties a held change to its row's marks, and as the last
  // argument it is the key that busyFor asks about, so the two must stay the same.
  const update = ({ id }: CaseRow, status: string) =>
    change.send(
      {
        path: `${PATH}/${id}`,
        body: JSON.stringify({ status }),
        label: 'Atualizar pós-venda',
        origin: { route: 'afterSales', id, kind: 'afterSalesChange' },
        after: read.reload,
      },
      id,
    );

  // Until view exists the rows are empty and the metrics are left out, and the subtitle speaks of
  // loading unless the read has failed. The marks are not part of the rows, so places also goes in
  // as extraData; without it a row could keep showing an old mark.
  return (
    <CardListScreen
      read={read}
      header={
        <Header
          eyebrow={EYEBROW}
          title="Pós-venda"
          subtitle={view ? `${view.cases.length} atendimento(s)` : read.error ? undefined : 'Carregando atendimentos'}
        />
      }
      above={
        view ? (
          <Grid columns={3}>
            <Metric value={view.counts.open} label="Abertos" />
            <Metric value={view.counts.scheduled} label="Agendados" />
            <Metric value={view.counts.highPriority} label="Prioridade alta" danger={view.counts.highPriority > 0} />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Assistências e ajustes das obras">Atendimentos</SectionTitle>}
      rows={view?.cases ?? []}
      rowKey={(item) => item.key}
      extraData={places}
      renderRow={(item) => (
        <Case item={item} busy={change.busyFor(item.id)} marks={places.get(item.id)} onUpdate={(status) => update(item, status)} />
      )}
      empty={EMPTY}
    />
  );
}

const styles = StyleSheet.create({
  case: { ...rowDivider, gap: space.sm },
  caseTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  names: { flex: 1, gap: space.hair },
  shrink: { flexShrink: 1 },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
});
