/*
 * Lays out figures side by side. The row sets direction and gap, and each tile takes an equal
 * share through `flex: 1`, so tiles belong directly inside the row.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, colors } from '../ui';

/** A row of figure tiles that share its width. */
export function Metrics({ children }: { children: ReactNode }) {
  return <View style={styles.metrics}>{children}</View>;
}

/**
 * `danger` changes only the figure's colour; it stands last in the style array so that it
 * overrides the default.
 */
export function Metric({ value, label, danger = false }: { value: number; label: string; danger?: boolean }) {
  return (
    <Card style={styles.metric}>
      <Text style={[styles.value, danger && styles.danger]}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  metrics: { flexDirection: 'row', gap: 10 },
  metric: { flex: 1, gap: 4 },
  value: { color: colors.ink, fontSize: 26, fontWeight: '900' },
  label: { color: colors.muted, fontSize: 12.5, fontWeight: '600' },
  danger: { color: colors.danger },
});
