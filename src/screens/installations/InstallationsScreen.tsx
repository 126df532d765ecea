import { StyleSheet, View } from 'react-native';

import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import { CardListScreen, Chip, Grid, Header, Metric, PressableRow, rowDivider, SectionTitle, space, Text } from '../../ui';
import { installationsView, type InstallationRow } from './installationView';

const EYEBROW = 'Execução em campo';

const EMPTY = {
  icon: 'installations',
  title: 'Nenhuma instalação programada',
  detail: 'Quando houver serviços atribuídos, eles aparecerão aqui com rota, checklist e andamento.',
} as const;

function Row({ row, onOpen }: { row: InstallationRow; onOpen: () => void }) {
  const { status } = row;
  return (
    <PressableRow onPress={onOpen} style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.rowNames}>
          <Text variant="rowTitle">{row.workName}</Text>
          <Text variant="muted">{row.clientName}</Text>
        </View>
        <Chip tone={status.tone}>{status.label}</Chip>
      </View>
      <Text variant="detail">{row.schedule}</Text>
      <Text variant="detail">{row.place}</Text>
      <Text variant="link">Abrir serviço →</Text>
    </PressableRow>
  );
}

export function InstallationsScreen({ navigate }: ScreenProps) {
  const read = useDocument('/api/mobile/installations', { select: installationsView });
  const doc = read.doc;

  return (
    <CardListScreen
      read={read}
      header={
        <Header
          eyebrow={EYEBROW}
          title="Instalações"
          subtitle={doc ? `${doc.today} para hoje · ${doc.inProgress} em andamento` : read.error ? undefined : 'Carregando serviços'}
        />
      }
      above={
        doc ? (
          <Grid columns={3}>
            <Metric value={doc.today} label="Hoje" />
            <Metric value={doc.inProgress} label="Em andamento" />
            <Metric value={doc.completedMonth} label="Concluídas" />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Serviços programados para o seu time">Agenda de instalações</SectionTitle>}
      rows={doc?.rows ?? []}
      rowKey={(row) => row.key}
      renderRow={(row) => (
        <Row
          row={row}
          onOpen={() => {
            // An installation without a readable id has no route to open.
            if (row.id > 0) navigate('installation', row.id);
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
  rowNames: { flex: 1, gap: space.hair },
});
