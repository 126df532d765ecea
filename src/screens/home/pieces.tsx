// Building blocks shared by the role views of the home screen.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, Chip, colors, Icon, type IconName, radius, SectionTitle } from '../../ui';
import type { AlertItem, Figure } from './figures';

/** Two to a row; a lone last item stretches across its row. */
export function Pairs<T>({ items, render }: { items: T[]; render: (item: T) => ReactNode }) {
  // Groups the items before rendering, so each row can be its own flex container.
  const rows: T[][] = [];
  // Steps by two, and slice stops at the end of the array: five items give rows of 2, 2 and 1, and
  // an empty list gives no rows. A single cell in a row has no neighbour to share the width with,
  // so its flex of 1 fills the row.
  for (let i = 0; i < items.length; i += 2) rows.push(items.slice(i, i + 2));
  // Rows and cells are keyed by position because T promises no identity. After a reorder React
  // reuses each slot for whichever item now sits there, which matters if the rendered item keeps
  // state.
  return (
    <View style={styles.pairs}>
      {rows.map((row, r) => (
        <View key={r} style={styles.pairRow}>
          {row.map((item, i) => (
            <View key={i} style={styles.pairCell}>
              {render(item)}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * A card with a large figure over its label. Despite its name, number is a finished string and is
 * printed as given. The danger style comes last in the array, so its colour wins over the ink
 * colour; when danger is false, React Native ignores the entry.
 */
export function Stat({ number, label, danger }: { number: string; label: string; danger: boolean }) {
  return (
    <Card style={styles.stat}>
      <Text style={[styles.statNumber, danger && styles.danger]}>{number}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </Card>
  );
}

/**
 * Draws the figures through Pairs, so an odd count ends in a full-width card. dashboardBlocks
 * exports a component of the same name built on Grid and Metric, so the import path decides which
 * layout a view gets.
 */
export function Stats({ figures }: { figures: Figure[] }) {
  return (
    <Pairs
      items={figures}
      render={(figure) => <Stat number={figure.value} label={figure.label} danger={figure.danger} />}
    />
  );
}

/**
 * The label's flex pushes the value to the right edge. Danger overrides the value's ink colour and
 * leaves the label muted.
 */
export function InfoRow({ label, value, danger }: { label: string; value: string; danger: boolean }) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={[styles.infoValue, danger && styles.danger]}>{value}</Text>
    </View>
  );
}

/**
 * Lists the figures one below another, in the order given. Keys are the labels, so a label may
 * occur only once per card.
 */
export function FigureCard({ title, subtitle, figures }: { title: string; subtitle: string; figures: Figure[] }) {
  return (
    <Card>
      <SectionTitle subtitle={subtitle}>{title}</SectionTitle>
      {figures.map((figure) => (
        <InfoRow key={figure.label} label={figure.label} value={figure.value} danger={figure.danger} />
      ))}
    </Card>
  );
}

/**
 * The icon colour belongs to the caller, the tile background does not. The subtitle is tested
 * before drawing, so an empty one adds neither a blank line nor the column's gap.
 */
export function EventRow({
  icon,
  title,
  subtitle,
  iconColor,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  iconColor: string;
}) {
  return (
    <View style={styles.eventRow}>
      <View style={[styles.tile, { backgroundColor: colors.primarySoft }]}>
        <Icon name={icon} size={18} color={iconColor} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        {subtitle ? <Text style={styles.muted}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Purely visual: pressing has to be handled by a wrapper. An empty extra is left out, but the
 * subtitle's text element is drawn regardless.
 */
export function ActionCard({
  icon,
  title,
  subtitle,
  extra = '',
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  extra?: string;
}) {
  return (
    <View style={styles.actionCard}>
      <View style={[styles.actionTile, { backgroundColor: colors.accentSoft }]}>
        <Icon name={icon} size={22} color={colors.accent} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={styles.muted}>{subtitle}</Text>
        {extra ? <Text style={styles.muted}>{extra}</Text> : null}
      </View>
      <Icon name="chevron" />
    </View>
  );
}

/**
 * The card and its heading stay in place when there are no alerts, with emptyText as the body.
 * Entries are keyed by index as alerts have no id, and the detail line is skipped when empty.
 */
export function AlertsCard({ alerts, emptyText }: { alerts: AlertItem[]; emptyText: string }) {
  return (
    <Card>
      <SectionTitle subtitle="Itens que merecem atenção agora">Alertas</SectionTitle>
      {alerts.length === 0 ? (
        <Text style={styles.muted}>{emptyText}</Text>
      ) : (
        alerts.map((alert, index) => (
          <View key={index} style={styles.alert}>
            <Chip tone={alert.tone}>{alert.title}</Chip>
            {alert.detail ? <Text style={styles.muted}>{alert.detail}</Text> : null}
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The danger style sets nothing but a colour, which lets it be layered over both statNumber and
 * infoValue without changing their size or weight.
 */
const styles = StyleSheet.create({
  pairs: { gap: 12 },
  pairRow: { flexDirection: 'row', gap: 12 },
  pairCell: { flex: 1 },
  stat: { flex: 1, gap: 4 },
  statNumber: { fontSize: 26, fontWeight: '800', color: colors.ink },
  statLabel: { fontSize: 13, color: colors.muted },
  danger: { color: colors.danger },
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  infoLabel: { flex: 1, fontSize: 14, color: colors.muted },
  infoValue: { fontSize: 15, fontWeight: '700', color: colors.ink, textAlign: 'right' },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 38, height: 38, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  actionCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  actionTile: { width: 46, height: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 2 },
  bold: { fontSize: 15, fontWeight: '700', color: colors.ink },
  muted: { fontSize: 13, color: colors.muted },
  alert: { alignItems: 'flex-start', gap: 6 },
});
