// The pipeline view of the sales desk: its figures and one card per open opportunity.
import { StyleSheet, View } from 'react-native';

import type { CommercialAction, Opportunity } from '../../../contracts/commercial';
import { text, type Loose } from '../../core/doc';
import { Button, Card, Chip, colors, Grid, Icon, Metric, moneyWhole, space, Text } from '../../ui';
import { isOverdue, nextContactText, opportunityNames, stageOf } from './commercialRules';
import { commercialStyles } from './commercialStyles';
import type { PlaceMarks } from '../../core/usePending';
import { PlaceChips } from '../pending/PendingNotes';
import type { PipelineFigures as Figures } from './commercialView';

/**
 * Shown once a document is there but lists no opportunities, whether there are none or the search
 * matched none.
 */
export const PIPELINE_EMPTY = {
  icon: 'crm',
  title: 'Nenhuma oportunidade',
  detail: 'Não há oportunidades para este filtro.',
} as const;

/**
 * The figures come from the document's own stats and are not counted from the cards below, so the
 * two need not agree.
 */
export function PipelineFigures({ figures }: { figures: Figures }) {
  return (
    <Grid columns={2}>
      <Metric value={figures.new} label="A trabalhar" />
      <Metric value={figures.overdue} label="Follow-ups vencidos" danger={figures.overdue > 0} />
      <Metric value={moneyWhole(figures.amountOpen)} label="Pipeline aberto" />
    </Grid>
  );
}

type OpportunityProps = {
  opportunity: Loose<Opportunity>;
  /**
   * Disables both buttons of this card, as rescheduling and advancing are sent under the same
   * opportunity id.
   */
  busy: boolean;
  /** What this device still holds for the opportunity. */
  marks: PlaceMarks | undefined;
  /**
   * Passed in and not read here, so that the cards of one render share one moment.
   */
  now: Date;
  /**
   * The body is what gets posted; the label is the text that travels with the change.
   */
  onAction: (body: CommercialAction, label: string) => void;
};

export function OpportunityCard({ opportunity, busy, marks, now, onAction }: OpportunityProps) {
  // A stage code that is not in the table keeps its code as the label and has no next stage, so
  // its card offers no advance.
  const stage = stageOf(opportunity.stage);
  // With a contact set for 10:00, the card is overdue at 10:01 but not at 10:00 sharp. Won and
  // lost opportunities are never overdue, however old the date.
  const overdue = isOverdue(opportunity, now);
  // Null when no next contact is set, which leaves the amount alone on its line.
  const contact = nextContactText(opportunity);
  const tone = overdue ? 'danger' : 'muted';
  // The two buttons appear independently: an overdue opportunity in stage "new" gets both, sending
  // `followup_days: 1` or `stage: 'contacted'`, while a won one gets neither and no action box.
  // The press handler tests `stage.next` again because TypeScript does not carry the outer check
  // into the callback.
  return (
    <Card>
      <View style={commercialStyles.top}>
        <View style={commercialStyles.names}>
          <Text variant="rowTitle">{text(opportunity.title)}</Text>
          <Text variant="muted">{opportunityNames(opportunity)}</Text>
        </View>
        <View style={styles.chips}>
          <Chip tone={stage.tone}>{stage.label}</Chip>
          <PlaceChips marks={marks} />
        </View>
      </View>
      <View style={commercialStyles.bottom}>
        <Text variant="strong" style={commercialStyles.amount}>
          {moneyWhole(opportunity.estimated_amount)}
        </Text>
        {contact !== null ? (
          <View style={styles.contact}>
            <Icon name="agenda" size={16} color={colors[tone]} />
            <Text variant="small" tone={tone} style={overdue && styles.bold}>
              {contact}
            </Text>
          </View>
        ) : null}
      </View>
      {overdue || stage.next ? (
        <View style={styles.actions}>
          {overdue ? (
            <Button
              variant="secondary"
              size="small"
              icon="agenda"
              title="Reagendar +1 dia"
              disabled={busy}
              onPress={() => onAction({ followup_days: 1 }, 'Reagendar follow-up')}
            />
          ) : null}
          {stage.next ? (
            <Button
              size="small"
              icon="chevron"
              title={busy ? 'Salvando...' : `Avançar: ${stage.next.label}`}
              disabled={busy}
              onPress={() => stage.next && onAction({ stage: stage.next.code }, 'Avançar oportunidade')}
            />
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  contact: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  bold: { fontWeight: '800' },
  actions: { gap: space.sm },
  chips: { alignItems: 'flex-end', gap: space.xxs },
});
