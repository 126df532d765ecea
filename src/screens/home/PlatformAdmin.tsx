/*
 * Draws the administrator's home body from a loosely typed platform dashboard. The raw document is
 * handed once to platformFigures, and the cards below read only the figures it returns, so
 * fallbacks for missing fields belong there and not in the markup. Recent companies and billing
 * events share one row layout, and each list puts a sentence in place of its rows when it is
 * empty.
 */
import { StyleSheet, View } from 'react-native';

import type { PlatformDashboard } from '../../../contracts/platform';
import type { Loose } from '../../core/doc';
import type { Navigate } from '../../shell/routeNames';
import { Card, colors, fontSize, SectionTitle, space, Text, TextLink } from '../../ui';
import { platformFigures } from './dashboardView';
import { AlertsCard, FigureCard, Stats } from './dashboardBlocks';

/**
 * Takes three ready strings, so both lists can use it: name, plan and amount for a company;
 * company, event and date for a billing entry. The left column takes the free width and the side
 * text keeps to the right edge.
 */
function ListRow({ title, detail, side }: { title: string; detail: string; side: string }) {
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text variant="strong" style={styles.regular}>
          {title}
        </Text>
        <Text variant="small">{detail}</Text>
      </View>
      <Text variant="text" style={styles.side}>
        {side}
      </Text>
    </View>
  );
}

export function PlatformAdmin({ data, navigate }: { data: Loose<PlatformDashboard>; navigate: Navigate }) {
  // The lists are measured and mapped without a null check, so recent and billing must come back
  // as arrays even when the document lacks them. Their entries also need a key that is unique
  // within the list.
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
          <Text variant="small">Nenhuma empresa cliente cadastrada ainda.</Text>
        ) : (
          figures.recent.map((company) => (
            <ListRow key={company.key} title={company.name} detail={company.plan} side={company.amount} />
          ))
        )}
        <TextLink title="Ver todas as empresas →" onPress={() => navigate('platformCompanies')} textStyle={styles.link} />
      </Card>
      <Card>
        <SectionTitle subtitle="Últimos eventos processados pelo módulo de cobrança">Cobranças</SectionTitle>
        {figures.billing.length === 0 ? (
          <Text variant="small">Nenhum evento de cobrança processado ainda.</Text>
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

/**
 * The hairline is a top border, so the first row is also parted from the section title above it
 * and the last row leaves no line beneath.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingTop: space.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  grow: { flex: 1, gap: space.hair },
  regular: { fontWeight: '700' },
  side: { fontWeight: '700', textAlign: 'right' },
  link: { fontSize: fontSize.text },
});
