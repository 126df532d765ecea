/*
 * Lists the works of the signed-in user with their counts, pending marks and links to measurement
 * and media. The role steers the read: it is part of the document's key, tells worksView which
 * rows offer a measurement, and switches on reading ahead for a measurer. Pending marks come from
 * a separate hook and are joined to the rows by work id at drawing time.
 */
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import { CardListScreen, Chip, Grid, Header, Metric, rowDivider, SectionTitle, space, Text, TextLink } from '../../ui';
import { roleCode } from '../../../contracts/roles';
import { measurementsAhead, worksView, type WorkRow } from './worksView';
import { usePendingPlaces, type PlaceMarks } from '../../core/usePending';
import { PlaceChips } from '../pending/PendingNotes';

const EYEBROW = 'Operação';

const EMPTY = {
  icon: 'works',
  title: 'Nenhuma obra encontrada',
  detail: 'As obras vinculadas ao seu perfil aparecerão aqui.',
} as const;

function WorkItem({ row, marks, navigate }: { row: WorkRow; marks: PlaceMarks | undefined } & Pick<ScreenProps, 'navigate'>) {
  // A work without a readable id has no route to open.
  const open = (route: 'measurement' | 'workMedia') => () => {
    // worksView turns an unreadable id into 0, so the link is still drawn but pressing it does
    // nothing.
    if (row.id > 0) navigate(route, row.id);
  };
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <View style={styles.names}>
          <Text variant="rowTitle">{row.name}</Text>
          <Text variant="muted">{row.client}</Text>
        </View>
        <View style={styles.chips}>
          {row.status ? <Chip>{row.status}</Chip> : null}
          <PlaceChips marks={marks} />
        </View>
      </View>
      {row.place !== null ? <Text variant="muted">{row.place}</Text> : null}
      <Text variant="detail">{row.production}</Text>
      <View style={styles.links}>
        {row.measurable ? <TextLink title="Medição →" onPress={open('measurement')} /> : null}
        <TextLink title="Fotos e vídeos →" onPress={open('workMedia')} />
      </View>
    </View>
  );
}

/**
 * These must match the route names stored in an entry's origin, such as 'workMedia' in the media
 * screen.
 */
const WORK_PLACES = ['measurement', 'workMedia'];

export function WorksScreen({ navigate }: ScreenProps) {
  const { user } = useAuth();
  const role = user?.role;
  // Another role is read anew: what a row offers depends on it.
  // A measurer's kitchens of the day are read onto the device while the signal lasts.
  const ahead = roleCode(role) === 'measurer' ? measurementsAhead : undefined;
  // A row is measurable when the role may measure and the status is approved or measuring. With
  // approved works 7 and 0 and work 9 in production, a measurer's device reads ahead the
  // measurement of 7 alone.
  const works = useDocument('/api/mobile/works', { key: role, select: (body) => worksView(body, role), ahead });
  // Works with a measurement or captures this device still keeps for them; read again once a pass got one through.
  const places = usePendingPlaces(WORK_PLACES, () => void works.reload().catch(() => undefined));
  const view = works.doc;

  // The subtitle shows the count once there is a document, even if an error is set; without one it
  // is blank on error and says loading otherwise. Marks can change while the rows stay the same,
  // so places is also passed as extraData to have the rows drawn again.
  return (
    <CardListScreen
      read={works}
      header={
        <Header eyebrow={EYEBROW} title="Obras" subtitle={view ? `${view.active} em andamento` : works.error ? undefined : 'Carregando carteira'} />
      }
      above={
        view ? (
          <Grid columns={3}>
            <Metric value={view.active} label="Ativas" />
            <Metric value={view.inProduction} label="Em produção" />
            <Metric value={view.inInstallation} label="Instalação" />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Lista resumida de obras visíveis para o seu perfil">Carteira de obras</SectionTitle>}
      rows={view?.rows ?? []}
      rowKey={(row) => row.key}
      extraData={places}
      renderRow={(row) => <WorkItem row={row} marks={places.get(row.id)} navigate={navigate} />}
      empty={EMPTY}
    />
  );
}

const styles = StyleSheet.create({
  row: { ...rowDivider, gap: space.xs },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  chips: { alignItems: 'flex-end', gap: space.xxs },
  names: { flex: 1, gap: space.hair },
  links: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.card },
});
