/*
 * Draws the agenda of installations from one document read: useDocument fetches the list and
 * installationsView shapes it into counts and rows, which CardListScreen lays out under the header
 * and metrics. Work still waiting on the device comes from a second source, usePendingPlaces, and
 * is joined to the rows by installation id as each row is rendered. Pressing a row navigates with
 * that same numeric id.
 */
import { StyleSheet, View } from 'react-native';

import { roleCode } from '../../../contracts/roles';
import { useAuth } from '../../auth/AuthProvider';
import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import { CardListScreen, Chip, Grid, Header, Metric, PressableRow, rowDivider, SectionTitle, space, Text } from '../../ui';
import { installationsAhead, installationsView, type InstallationRow } from './installationView';
import { usePendingPlaces, type PlaceMarks } from '../../core/usePending';
import { PlaceChips } from '../pending/PendingNotes';

const EYEBROW = 'Execução em campo';

const EMPTY = {
  icon: 'installations',
  title: 'Nenhuma instalação programada',
  detail: 'Quando houver serviços atribuídos, eles aparecerão aqui com rota, checklist e andamento.',
} as const;

/**
 * marks is undefined when places has no entry for the installation's id; PlaceChips receives it as
 * it is.
 */
function Row({ row, marks, onOpen }: { row: InstallationRow; marks: PlaceMarks | undefined; onOpen: () => void }) {
  const { status } = row;
  return (
    <PressableRow onPress={onOpen} style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.rowNames}>
          <Text variant="rowTitle">{row.workName}</Text>
          <Text variant="muted">{row.clientName}</Text>
        </View>
        <View style={styles.chips}>
          <Chip tone={status.tone}>{status.label}</Chip>
          <PlaceChips marks={marks} />
        </View>
      </View>
      <Text variant="detail">{row.schedule}</Text>
      <Text variant="detail">{row.place}</Text>
      <Text variant="link">Abrir serviço →</Text>
    </PressableRow>
  );
}

/**
 * Kept outside the component so the hook gets the same array on every render; written inline it
 * would be a new one each time.
 */
const INSTALLATION_PLACES = ['installation'];

export function InstallationsScreen({ navigate }: ScreenProps) {
  const { user } = useAuth();
  // The installer's day is read onto the device while the signal lasts.
  const ahead = roleCode(user?.role) === 'installer' ? installationsAhead : undefined;
  // With ahead set, the loaded view also yields paths to read: rows 7 (in_progress), 8 (completed)
  // and one with id 0 give only /api/mobile/installations/7.
  const read = useDocument('/api/mobile/installations', { select: installationsView, ahead });
  // Installations with work this device still keeps for them; read again once a pass got one through.
  const places = usePendingPlaces(INSTALLATION_PLACES, () => void read.reload().catch(() => undefined));
  // Without a document the metrics are left out instead of showing zeros, and the subtitle says
  // loading, or nothing once the read has failed.
  const doc = read.doc;

  // places can change while doc.rows stays the same array, so it also goes in as extraData, the
  // prop by which React Native lists learn that rows need drawing again.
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
      extraData={places}
      renderRow={(row) => (
        <Row
          row={row}
          marks={places.get(row.id)}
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
  chips: { alignItems: 'flex-end', gap: space.xxs },
  rowNames: { flex: 1, gap: space.hair },
});
