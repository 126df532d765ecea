import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Doc } from '../../core/doc';
import { Card, colors, SectionTitle } from '../../ui';
import type { Navigate } from '../../shell/access';
import { platformFigures } from './figures';
import { AlertsCard, FigureCard, Stats } from './pieces';

function ListRow({ title, detail, side }: { title: string; detail: string; side: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={styles.muted}>{detail}</Text>
      </View>
      <Text style={styles.side}>{side}</Text>
    </View>
  );
}

export function PlatformAdmin({ data, navigate }: { data: Doc; navigate: Navigate }) {
  const figures = platformFigures(data);
  return (
    <>
      <Stats figures={figures.stats} />
      <FigureCard title="Empresas" subtitle="Situação comercial da base de clientes" figures={figures.companies} />
      <FigureCard title="Uso do Lavrelo" subtitle="Uso real da plataforma nos últimos 30 dias" figures={figures.usage} />
      <Card>
        <SectionTitle subtitle="Empresas com atividade ou situação que merece acompanhamento">
          Clientes recentes
        </SectionTitle>
        {figures.recent.length === 0 ? (
          <Text style={styles.muted}>Nenhuma empresa cliente cadastrada ainda.</Text>
        ) : (
          figures.recent.map((company) => (
            <ListRow key={company.key} title={company.name} detail={company.plan} side={company.amount} />
          ))
        )}
        <Pressable accessibilityRole="link" onPress={() => navigate('platformCompanies')} hitSlop={8}>
          <Text style={styles.link}>Ver todas as empresas →</Text>
        </Pressable>
      </Card>
      <Card>
        <SectionTitle subtitle="Últimos eventos processados pelo módulo de cobrança">Cobranças</SectionTitle>
        {figures.billing.length === 0 ? (
          <Text style={styles.muted}>Nenhum evento de cobrança processado ainda.</Text>
        ) : (
          figures.billing.map((event) => (
            <ListRow key={event.key} title={event.company} detail={event.event} side={event.date} />
          ))
        )}
      </Card>
      <AlertsCard alerts={figures.alerts} emptyText="Nenhum alerta crítico da plataforma neste momento." />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  grow: { flex: 1, gap: 2 },
  bold: { fontSize: 15, fontWeight: '700', color: colors.ink },
  muted: { fontSize: 13, color: colors.muted },
  side: { fontSize: 14, fontWeight: '700', color: colors.ink, textAlign: 'right' },
  link: { fontSize: 14, fontWeight: '700', color: colors.accent },
});
