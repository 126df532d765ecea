/*
 * Lists the agenda events read from the server, under three counters by kind. The hook gives no
 * document while the read is pending, which draws the loading view; afterwards the counters and
 * the rows come from the same event list. The screen is read-only: it sends no changes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { asList, text, type Doc } from '../../core/doc';
import { Card, Chip, colors, Empty, Header, Loading, Screen, SectionTitle } from '../../ui';
import { Metric, Metrics } from '../Metrics';
import { useScreenDocument } from '../useScreenDocument';
import { agendaCounts, eventType, eventWhen } from './agendaEvents';
import type { ScreenProps } from '../../shell/routeNames';

const EYEBROW = 'Planejamento';

/**
 * The chip's label and tone come from eventType and the date text from eventWhen, so the row
 * itself holds no rules about kinds or dates.
 */
function Event({ event }: { event: Doc }) {
  const type = eventType(event.type);
  return (
    <View style={styles.event}>
      <View style={styles.eventTop}>
        <Chip tone={type.tone}>{type.label}</Chip>
        <Text style={styles.when}>{eventWhen(event)}</Text>
      </View>
      <Text style={styles.title}>{text(event.title)}</Text>
      <Text style={styles.subtitle}>{text(event.subtitle)}</Text>
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function AgendaScreen(_props: ScreenProps) {
  // A failed read shows an empty agenda.
  const document = useScreenDocument('/api/mobile/agenda', 'empty');

  if (!document) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title="Agenda" subtitle="Carregando compromissos" />
        <Loading />
      </Screen>
    );
  }

  // Drawn in the order received, with the position as key; that suffices because a row keeps no
  // state that could end up on another event.
  const events = asList(document.events);
  const counts = agendaCounts(events);

  // The 30 days are fixed text: nothing on this screen filters by date, so the wording has to
  // agree with what the server sends.
  return (
    <Screen>
      <Header eyebrow={EYEBROW} title="Agenda" subtitle="Próximos 30 dias" />
      <Metrics>
        <Metric value={counts.measurement} label="Medições" />
        <Metric value={counts.installation} label="Instalações" />
        <Metric value={counts.crm} label="Comercial" />
      </Metrics>
      <Card>
        <SectionTitle subtitle="Eventos do período">Compromissos</SectionTitle>
        {events.length === 0 ? (
          <Empty
            icon="agenda"
            title="Agenda sem compromissos"
            detail="Quando houver medições, visitas, instalações ou lembretes, eles aparecerão aqui."
          />
        ) : (
          events.map((event, index) => <Event key={index} event={event} />)
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  event: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 6 },
  eventTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  when: { color: colors.accent, fontSize: 12.5, fontWeight: '800' },
  title: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  subtitle: { color: colors.muted, fontSize: 13.5 },
});
