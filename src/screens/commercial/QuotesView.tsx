// The quotes view of the sales desk: each quote with the conditions that wait for approval.
import { StyleSheet, View } from 'react-native';

import type { Quote } from '../../../contracts/commercial';
import { text, type Loose } from '../../core/doc';
import { Button, Card, Chip, colors, moneyWhole, radius, space, Text } from '../../ui';
import { marginText, pendingConditions, quoteDateLine, quoteNames, quoteStatus, type PolicyKind } from './commercialRules';
import { commercialStyles } from './commercialStyles';

export const QUOTES_EMPTY = {
  icon: 'works',
  title: 'Nenhuma proposta',
  detail: 'As propostas disponíveis para seu perfil aparecerão aqui.',
} as const;

const POLICY_LABELS: Record<PolicyKind, string> = { discount: 'Desconto', credit: 'Crédito' };

type Props = { quote: Loose<Quote>; busy: boolean; approver: boolean; onApprove: (kind: PolicyKind) => void };

export function QuoteCard({ quote, busy, approver, onApprove }: Props) {
  const status = quoteStatus(quote.status);
  const margin = marginText(quote);
  const pending = pendingConditions(quote);
  return (
    <Card>
      <View style={commercialStyles.top}>
        <View style={commercialStyles.names}>
          <Text variant="rowTitle">{`Proposta #${text(quote.sequence_no)}`}</Text>
          <Text variant="muted">{quoteNames(quote)}</Text>
        </View>
        <Chip tone={status.tone}>{status.label}</Chip>
      </View>
      <View style={commercialStyles.bottom}>
        <Text variant="strong" style={commercialStyles.amount}>
          {moneyWhole(quote.total_amount)}
        </Text>
        <Text variant="small">{quoteDateLine(quote)}</Text>
      </View>
      {margin !== null ? (
        <Text variant="detail">
          Margem estimada: <Text variant="detail" style={styles.bold}>{margin}</Text>
        </Text>
      ) : null}
      {pending.length > 0 ? (
        <View style={styles.approval}>
          <Text variant="strong" tone="warning">
            Aprovação necessária
          </Text>
          {pending.map((kind) => (
            <View key={kind} style={styles.approvalRow}>
              {/* The chip keeps to the top of a row of its own accord; this centres it beside the button. */}
              <View>
                <Chip tone="warn">{POLICY_LABELS[kind]}</Chip>
              </View>
              {approver ? (
                <Button
                  size="small"
                  icon="check"
                  title="Aprovar"
                  // Several approvals can stand on one screen: the name says which condition of which quote.
                  accessibilityLabel={`Aprovar ${POLICY_LABELS[kind]} · Proposta #${text(quote.sequence_no)}`}
                  disabled={busy}
                  onPress={() => onApprove(kind)}
                />
              ) : null}
            </View>
          ))}
          {approver ? null : <Text variant="muted">Aguardando Proprietário/Gestor.</Text>}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: '800' },
  approval: { backgroundColor: colors.warningSoft, borderRadius: radius.md, padding: space.lg, gap: space.sm },
  // On white, so the warn chip does not vanish into the box's own pale warning.
  approvalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    backgroundColor: colors.card,
    borderRadius: space.md,
    padding: space.sm,
  },
});
