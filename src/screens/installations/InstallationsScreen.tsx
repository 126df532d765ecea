import { Pressable, StyleSheet, Text, View } from 'react-native';

import { asDoc, asList, num, text, type Doc } from '../../core/doc';
import { Card, Chip, colors, Empty, Header, Loading, Screen, SectionTitle } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import { Metric, Metrics } from '../Metrics';
import type { ScreenProps } from '../../shell/routeNames';
import { useScreenDocument } from '../useScreenDocument';
import { listStatus, placeLine, scheduleLine } from './installation';

const EYEBROW = 'Execução em campo';

function Row({ row, onOpen }: { row: Doc; onOpen: () => void }) {
  const status = listStatus(row.status);
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && pressedLook]}
    >
      <View style={styles.rowTop}>
        <View style={styles.rowNames}>
          <Text style={styles.work}>{text(row.work_name)}</Text>
          <Text style={styles.muted}>{text(row.client_name)}</Text>
        </View>
        <Chip tone={status.tone}>{status.label}</Chip>
      </View>
      <Text style={styles.detail}>{scheduleLine(row)}</Text>
      <Text style={styles.detail}>{placeLine(row)}</Text>
      <Text style={styles.link}>Abrir serviço →</Text>
    </Pressable>
  );
}

export function InstallationsScreen({ navigate }: ScreenProps) {
  const open = (id: number) => navigate('installation', id);
  // A failed read shows an empty list.
  const document = useScreenDocument('/api/mobile/installations', 'empty');

  if (!document) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title="Instalações" subtitle="Carregando serviços" />
        <Loading />
      </Screen>
    );
  }

  const stats = asDoc(document.stats);
  const today = num(stats.today);
  const inProgress = num(stats.in_progress);
  const rows = asList(document.installations);

  return (
    <Screen>
      <Header eyebrow={EYEBROW} title="Instalações" subtitle={`${today} para hoje · ${inProgress} em andamento`} />
      <Metrics>
        <Metric value={today} label="Hoje" />
        <Metric value={inProgress} label="Em andamento" />
        <Metric value={num(stats.completed_month)} label="Concluídas" />
      </Metrics>
      <Card>
        <SectionTitle subtitle="Serviços programados para o seu time">Agenda de instalações</SectionTitle>
        {rows.length === 0 ? (
          <Empty
            icon="installations"
            title="Nenhuma instalação programada"
            detail="Quando houver serviços atribuídos, eles aparecerão aqui com rota, checklist e andamento."
          />
        ) : (
          rows.map((row, index) => {
            const id = num(row.id);
            return <Row key={`${id}:${index}`} row={row} onOpen={() => id > 0 && open(id)} />;
          })
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowNames: { flex: 1, gap: 2 },
  work: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13.5 },
  detail: { color: colors.ink, fontSize: 13.5 },
  link: { color: colors.accent, fontSize: 13.5, fontWeight: '700' },
});
