/*
 * Shows the agenda as a card list fed by one read of the agenda document. useDocument passes each
 * answer through agendaView, so the components here receive settled labels, tones and texts and
 * format nothing themselves. Loading and failure travel to CardListScreen inside the read, while
 * the header and the counts follow from whether a view exists yet.
 */
import { StyleSheet, View } from 'react-native';

import { useDocument } from '../../core/useDocument';
import type { ScreenProps } from '../../shell/routeNames';
import { CardListScreen, Chip, Grid, Header, Metric, rowDivider, SectionTitle, space, Text } from '../../ui';
import { agendaView, type EventRow } from './agendaView';

const EYEBROW = 'Planejamento';

const EMPTY = {
  icon: 'agenda',
  title: 'Agenda sem compromissos',
  detail: 'Quando houver medições, visitas, instalações ou lembretes, eles aparecerão aqui.',
} as const;

/**
 * A type that agendaView has no entry for still gets a chip, showing its raw code in the default
 * tone.
 */
function Event({ event }: { event: EventRow }) {
  const { type } = event;
  return (
    <View style={styles.event}>
      <View style={styles.eventTop}>
        <Chip tone={type.tone}>{type.label}</Chip>
        <Text variant="caption" tone="accent" style={styles.when}>
          {event.when}
        </Text>
      </View>
      <Text variant="rowTitle">{event.title}</Text>
      <Text variant="muted">{event.subtitle}</Text>
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function AgendaScreen(_props: ScreenProps) {
  const read = useDocument('/api/mobile/agenda', { select: agendaView });
  const view = read.doc;

  // With neither a view nor an error the subtitle says it is loading, and an error without a view
  // leaves it out. Rows are keyed by position because EventRow carries no id. The metrics cover
  // three types, so one measurement and two finance events give 1, 0 and 0 above three rows.
  return (
    <CardListScreen
      read={read}
      header={
        <Header
          eyebrow={EYEBROW}
          title="Agenda"
          subtitle={view ? 'Próximos 30 dias' : read.error ? undefined : 'Carregando compromissos'}
        />
      }
      above={
        view ? (
          <Grid columns={3}>
            <Metric value={view.counts.measurement} label="Medições" />
            <Metric value={view.counts.installation} label="Instalações" />
            <Metric value={view.counts.crm} label="Comercial" />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Eventos do período">Compromissos</SectionTitle>}
      rows={view?.events ?? []}
      rowKey={(_event, index) => String(index)}
      renderRow={(event) => <Event event={event} />}
      empty={EMPTY}
    />
  );
}

const styles = StyleSheet.create({
  event: { ...rowDivider, gap: space.xs },
  eventTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
  when: { fontWeight: '800' },
});
