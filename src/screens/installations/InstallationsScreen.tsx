import { StyleSheet, View } from 'react-native';

import { asDoc, asList, num, text, type Doc } from '../../core/doc';
import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import { CardListScreen, Chip, Grid, Header, Metric, PressableRow, rowDivider, SectionTitle, space, Text } from '../../ui';
import { listStatus, placeLine, scheduleLine } from './installationView';
import { usePendingPlaces } from '../../core/usePending';

const EYEBROW = 'Execução em campo';

const EMPTY = {
  icon: 'installations',
  title: 'Nenhuma instalação programada',
  detail: 'Quando houver serviços atribuídos, eles aparecerão aqui com rota, checklist e andamento.',
} as const;

function Row({ row, queued, onOpen }: { row: Doc; queued: boolean; onOpen: () => void }) {
  const status = listStatus(row.status);
  return (
    <PressableRow onPress={onOpen} style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.rowNames}>
          <Text variant="rowTitle">{text(row.work_name)}</Text>
          <Text variant="muted">{text(row.client_name)}</Text>
        </View>
        <View style={styles.chips}>
          <Chip tone={status.tone}>{status.label}</Chip>
          {queued ? <Chip tone="warn">Na fila</Chip> : null}
        </View>
      </View>
      <Text variant="detail">{scheduleLine(row)}</Text>
      <Text variant="detail">{placeLine(row)}</Text>
      <Text variant="link">Abrir serviço →</Text>
    </PressableRow>
  );
}

const INSTALLATION_PLACES = ['installation'];

export function InstallationsScreen({ navigate }: ScreenProps) {
  const read = useDocument('/api/mobile/installations');
  // Installations with work this device still keeps for them.
  const queued = usePendingPlaces(INSTALLATION_PLACES);
  const doc = read.doc;
  const stats = asDoc(doc?.stats);
  const today = num(stats.today);
  const inProgress = num(stats.in_progress);

  return (
    <CardListScreen
      read={read}
      header={
        <Header
          eyebrow={EYEBROW}
          title="Instalações"
          subtitle={doc ? `${today} para hoje · ${inProgress} em andamento` : read.error ? undefined : 'Carregando serviços'}
        />
      }
      above={
        doc ? (
          <Grid columns={3}>
            <Metric value={today} label="Hoje" />
            <Metric value={inProgress} label="Em andamento" />
            <Metric value={num(stats.completed_month)} label="Concluídas" />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Serviços programados para o seu time">Agenda de instalações</SectionTitle>}
      rows={asList(doc?.installations)}
      rowKey={(row, index) => `${text(row.id)}:${index}`}
      extraData={queued}
      renderRow={(row) => (
        <Row
          row={row}
          queued={queued.has(num(row.id))}
          onOpen={() => {
            // An installation without a readable id has no route to open.
            const id = num(row.id);
            if (id > 0) navigate('installation', id);
          }}
        />
      )}
      empty={EMPTY}
    />
  );
}

const styles = StyleSheet.create({
  row: { ...rowDivider, gap: space.xs },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  chips: { alignItems: 'flex-end', gap: space.xxs },
  rowNames: { flex: 1, gap: space.hair },
});
