import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../auth/AuthProvider';
import { Chip, colors, Empty, Header, ListScreen, Loading, radius, Screen, SectionTitle } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import { Metric, Metrics } from '../Metrics';
import type { ScreenProps } from '../../shell/routeNames';
import { useScreenDocument } from '../useScreenDocument';
import { worksView, type WorkRow } from './worksRows';

const EYEBROW = 'Operação';

type Links = { onMeasurement: (id: number) => void; onMedia: (id: number) => void };

function TextLink({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} hitSlop={8} accessibilityRole="link" style={({ pressed }) => pressed && pressedLook}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

function WorkItem({ row, onMeasurement, onMedia }: { row: WorkRow } & Links) {
  // A work without a readable id has no route to open.
  const open = (go: (id: number) => void) => () => {
    if (row.id > 0) go(row.id);
  };
  return (
    <View style={styles.segment}>
      <View style={styles.row}>
        <View style={styles.rowTop}>
          <View style={styles.names}>
            <Text style={styles.name}>{row.name}</Text>
            <Text style={styles.muted}>{row.client}</Text>
          </View>
          {row.status ? <Chip>{row.status}</Chip> : null}
        </View>
        {row.place !== null ? <Text style={styles.muted}>{row.place}</Text> : null}
        <Text style={styles.detail}>{row.production}</Text>
        <View style={styles.links}>
          {row.measurable ? <TextLink title="Medição →" onPress={open(onMeasurement)} /> : null}
          <TextLink title="Fotos e vídeos →" onPress={open(onMedia)} />
        </View>
      </View>
    </View>
  );
}

export function WorksScreen({ navigate }: ScreenProps) {
  const onMeasurement = (id: number) => navigate('measurement', id);
  const onMedia = (id: number) => navigate('workMedia', id);
  const { user } = useAuth();
  // A failed read shows the empty portfolio.
  const document = useScreenDocument('/api/mobile/works', 'empty');

  const role = user?.role;
  const view = useMemo(() => (document === null ? null : worksView(document, role)), [document, role]);

  if (!view) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title="Obras" subtitle="Carregando carteira" />
        <Loading />
      </Screen>
    );
  }

  return (
    <ListScreen
      data={view.rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => <WorkItem row={item} onMeasurement={onMeasurement} onMedia={onMedia} />}
      ListHeaderComponent={
        <>
          <Header eyebrow={EYEBROW} title="Obras" subtitle={`${view.active} em andamento`} />
          <Metrics>
            <Metric value={view.active} label="Ativas" />
            <Metric value={view.inProduction} label="Em produção" />
            <Metric value={view.inInstallation} label="Instalação" />
          </Metrics>
          <View style={[styles.segment, styles.cardTop]}>
            <SectionTitle subtitle="Lista resumida de obras visíveis para o seu perfil">Carteira de obras</SectionTitle>
          </View>
        </>
      }
      ListEmptyComponent={
        <View style={styles.segment}>
          <Empty
            icon="works"
            title="Nenhuma obra encontrada"
            detail="As obras vinculadas ao seu perfil aparecerão aqui."
          />
        </View>
      }
      ListFooterComponent={<View style={[styles.segment, styles.cardBottom]} />}
    />
  );
}

// The portfolio card is drawn in slices (top, one per row, bottom) so its rows can be virtualised.
const styles = StyleSheet.create({
  segment: {
    backgroundColor: colors.card,
    borderColor: colors.line,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  cardTop: { borderTopWidth: 1, borderTopLeftRadius: radius.lg, borderTopRightRadius: radius.lg, paddingTop: 16 },
  cardBottom: { borderBottomWidth: 1, borderBottomLeftRadius: radius.lg, borderBottomRightRadius: radius.lg, paddingTop: 16 },
  row: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  names: { flex: 1, gap: 2 },
  name: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13.5 },
  detail: { color: colors.ink, fontSize: 13.5 },
  links: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  link: { color: colors.accent, fontSize: 13.5, fontWeight: '700' },
});
