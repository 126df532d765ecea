// Building blocks shared by the role views of the home screen.
import { StyleSheet, View } from 'react-native';

import { Card, Chip, colors, Grid, Icon, type IconName, Metric, radius, SectionTitle, space, Text } from '../../ui';
import type { AlertItem, Figure } from './dashboardView';

/**
 * Lays the figures out in two columns. The label serves as the React key, so two figures in one
 * list must not share a label.
 */
export function Stats({ figures }: { figures: Figure[] }) {
  return (
    <Grid columns={2}>
      {figures.map((figure) => (
        <Metric key={figure.label} value={figure.value} label={figure.label} danger={figure.danger} />
      ))}
    </Grid>
  );
}

/**
 * One line with the label on the left and the value on the right. The label takes the free width,
 * which pushes the value to the edge; danger recolours the value only, not the label.
 */
export function InfoRow({ label, value, danger }: { label: string; value: string; danger: boolean }) {
  return (
    <View style={styles.infoRow}>
      <Text variant="text" tone="muted" style={styles.grow}>
        {label}
      </Text>
      <Text variant="strong" tone={danger ? 'danger' : 'ink'} style={styles.infoValue}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A titled card with one InfoRow per figure, in the order given. Labels are the keys here as well,
 * so they have to be unique within the card.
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
 * An icon tile beside a title. The caller picks the icon colour while the tile behind it keeps a
 * fixed soft background. An empty subtitle renders no text element, so no blank line or gap is
 * left under the title.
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
        <Text variant="strong">{title}</Text>
        {subtitle ? <Text variant="small">{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Only draws the card: it has no press handler of its own, so the chevron promises a navigation
 * that whoever wraps it has to supply. The subtitle is rendered even when empty, while extra
 * defaults to an empty string and is then left out.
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
        <Text variant="strong">{title}</Text>
        <Text variant="small">{subtitle}</Text>
        {extra ? <Text variant="small">{extra}</Text> : null}
      </View>
      <Icon name="chevron" />
    </View>
  );
}

/**
 * Shows emptyText in place of the list when there are no alerts, so the card itself never
 * disappears. AlertItem carries no id, hence the index as key; that suits rows without state of
 * their own. The tone goes straight to Chip, so the AlertTone values must remain tones that Chip
 * accepts.
 */
export function AlertsCard({ alerts, emptyText }: { alerts: AlertItem[]; emptyText: string }) {
  return (
    <Card>
      <SectionTitle subtitle="Itens que merecem atenção agora">Alertas</SectionTitle>
      {alerts.length === 0 ? (
        <Text variant="small">{emptyText}</Text>
      ) : (
        alerts.map((alert, index) => (
          <View key={index} style={styles.alert}>
            <Chip tone={alert.tone}>{alert.title}</Chip>
            {alert.detail ? <Text variant="small">{alert.detail}</Text> : null}
          </View>
        ))
      )}
    </Card>
  );
}

/**
 * The grow style is shared by the label of InfoRow and the text columns of EventRow and
 * ActionCard; changing it moves all three.
 */
const styles = StyleSheet.create({
  infoRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: space.lg },
  infoValue: { fontWeight: '700', textAlign: 'right' },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  tile: { width: 38, height: 38, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  actionCard: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  actionTile: { width: 46, height: 46, borderRadius: radius.md, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: space.hair },
  alert: { alignItems: 'flex-start', gap: space.xs },
});
