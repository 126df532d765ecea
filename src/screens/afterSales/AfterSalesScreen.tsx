import { StyleSheet, View } from 'react-native';

import { asList, isSet, num, text, type Doc } from '../../core/doc';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import { Button, CardListScreen, Chip, Grid, Header, Metric, rowDivider, SectionTitle, space, Text } from '../../ui';
import { afterSalesCounts, caseActions, caseLabel, priorityTone } from './afterSalesRules';

const EYEBROW = 'Assistência';
const PATH = '/api/mobile/after-sales';

const EMPTY = {
  icon: 'afterSales',
  title: 'Nenhum atendimento pendente',
  detail: 'Quando houver ocorrências ou assistências em aberto, elas aparecerão aqui.',
} as const;

function Case({ item, busy, onUpdate }: { item: Doc; busy: boolean; onUpdate: (status: string) => void }) {
  return (
    <View style={styles.case}>
      <View style={styles.caseTop}>
        <View style={styles.names}>
          <Text variant="rowTitle">{text(item.title)}</Text>
          <Text variant="muted">{`${text(item.work_name)} · ${text(item.client_name)}`}</Text>
        </View>
        <Chip tone={priorityTone(item)}>{caseLabel(item.priority)}</Chip>
      </View>
      {isSet(item.description) ? <Text variant="detail">{text(item.description)}</Text> : null}
      <View style={styles.statusRow}>
        <Chip>{caseLabel(item.status)}</Chip>
        <Text variant="muted" style={styles.shrink}>
          {isSet(item.responsible_name) ? `Responsável: ${text(item.responsible_name)}` : 'Sem responsável definido'}
        </Text>
      </View>
      {caseActions(item.status).map((action) => (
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
  const read = useDocument(PATH);
  // Each case waits for its own change; the others stay free.
  const change = useChange({ offline: 'queue', busy: 'item' });
  const cases = asList(read.doc?.cases);
  const counts = afterSalesCounts(cases);

  const update = (item: Doc, status: string) => {
    const id = num(item.id);
    return change.send(
      {
        path: `${PATH}/${id}`,
        body: JSON.stringify({ status }),
        label: 'Atualizar pós-venda',
        origin: { route: 'afterSales', id: null, kind: 'afterSalesChange' },
        after: read.reload,
      },
      id,
    );
  };

  return (
    <CardListScreen
      read={read}
      header={
        <Header
          eyebrow={EYEBROW}
          title="Pós-venda"
          subtitle={read.doc ? `${cases.length} atendimento(s)` : read.error ? undefined : 'Carregando atendimentos'}
        />
      }
      above={
        read.doc ? (
          <Grid columns={3}>
            <Metric value={counts.open} label="Abertos" />
            <Metric value={counts.scheduled} label="Agendados" />
            <Metric value={counts.highPriority} label="Prioridade alta" danger={counts.highPriority > 0} />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Assistências e ajustes das obras">Atendimentos</SectionTitle>}
      rows={cases}
      rowKey={(item, index) => `${text(item.id)}:${index}`}
      renderRow={(item) => (
        <Case item={item} busy={change.busyFor(num(item.id))} onUpdate={(status) => update(item, status)} />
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
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
});
