/*
 * Shows the after-sales cases read from the server, with three counters above the list, and lets
 * the user move a case to another status. The document lives in one state: null draws the loading
 * view, and the counters and rows are derived from it at render. A button hands its target status
 * up to update, which sends it through mutate and, unless the change was queued, reads the list
 * again. The id of the case being saved marks the row whose buttons are disabled.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { asDoc, asList, isSet, num, text, type Doc } from '../../core/doc';
import { mutate } from '../../core/queue';
import { Button, Card, Chip, colors, Empty, Header, Loading, Screen, SectionTitle } from '../../ui';
import { Metric, Metrics } from '../Metrics';
import { afterSalesCounts, caseActions, caseLabel, priorityTone } from './afterSalesRules';
import type { ScreenProps } from '../../shell/routeNames';

const EYEBROW = 'Assistência';

/**
 * Serves the first read and the reread after a change. It catches nothing, so both callers deal
 * with a failure in their own way.
 */
const readCases = async () => asDoc(await request('/api/mobile/after-sales'));

/**
 * Draws a button for each action that caseActions gives for the current status and passes up only
 * the target status; the parent adds the item it belongs to.
 */
function Case({ item, busy, onUpdate }: { item: Doc; busy: boolean; onUpdate: (status: string) => void }) {
  return (
    <View style={styles.case}>
      <View style={styles.caseTop}>
        <View style={styles.names}>
          <Text style={styles.title}>{text(item.title)}</Text>
          <Text style={styles.muted}>{`${text(item.work_name)} · ${text(item.client_name)}`}</Text>
        </View>
        <Chip tone={priorityTone(item)}>{caseLabel(item.priority)}</Chip>
      </View>
      {isSet(item.description) ? <Text style={styles.detail}>{text(item.description)}</Text> : null}
      <View style={styles.statusRow}>
        <Chip>{caseLabel(item.status)}</Chip>
        <Text style={styles.muted}>
          {isSet(item.responsible_name) ? `Responsável: ${text(item.responsible_name)}` : 'Sem responsável definido'}
        </Text>
      </View>
      {caseActions(item.status).map((action) => (
        <Button
          key={action.status}
          title={action.title}
          variant={action.secondary ? "secondary" : "primary"}
          disabled={busy}
          onPress={() => onUpdate(action.status)}
        />
      ))}
    </View>
  );
}

// Every screen takes the shell's props; this one needs none of them.
export function AfterSalesScreen(_props: ScreenProps) {
  // Null means no answer yet, while {} is a finished read with nothing in it; using null for both
  // would leave the loading view on after a failed first read.
  const [document, setDocument] = useState<Doc | null>(null);
  const [busyId, setBusyId] = useState<number | null>(null);

  useEffect(() => {
    readCases().then(
      (next) => setDocument(next),
      // A failed first read shows an empty document.
      () => setDocument({}),
    );
  }, []);

  // Nothing is shown either way: a queued or refused change leaves the list as it was.
  const update = async (item: Doc, status: string) => {
    const id = num(item.id);
    setBusyId(id);
    try {
      const result = await mutate(
        `/api/mobile/after-sales/${id}`,
        { body: JSON.stringify({ status }) },
        'Atualizar pós-venda',
      );
      // A queued change has not reached the server, so a reread now would only bring the old
      // status back.
      if (result.queued !== true) {
        // Clearing first takes the rows away, so no button offering actions for the old status can
        // be tapped during the reread.
        setDocument(null);
        setDocument(await readCases());
      }
    } catch {
      // A refused change leaves the list as it was; a failed reload, the loading view until the screen is shown again.
    } finally {
      setBusyId(null);
    }
  };

  // Stays below the hooks: React needs the same hooks in the same order at every render.
  if (!document) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title="Pós-venda" subtitle="Carregando atendimentos" />
        <Loading />
      </Screen>
    );
  }

  // Row keys join id and position: two rows with id 7 at places 0 and 1 get 7:0 and 7:1, so a
  // repeated id does not clash.
  const cases = asList(document.cases);
  const counts = afterSalesCounts(cases);

  return (
    <Screen>
      <Header eyebrow={EYEBROW} title="Pós-venda" subtitle={`${cases.length} atendimento(s)`} />
      <Metrics>
        <Metric value={counts.open} label="Abertos" />
        <Metric value={counts.scheduled} label="Agendados" />
        <Metric value={counts.highPriority} label="Prioridade alta" danger={counts.highPriority > 0} />
      </Metrics>
      <Card>
        <SectionTitle subtitle="Assistências e ajustes das obras">Atendimentos</SectionTitle>
        {cases.length === 0 ? (
          <Empty
            icon="afterSales"
            title="Nenhum atendimento pendente"
            detail="Quando houver ocorrências ou assistências em aberto, elas aparecerão aqui."
          />
        ) : (
          cases.map((item, index) => (
            <Case
              key={`${text(item.id)}:${index}`}
              item={item}
              busy={busyId !== null && busyId === num(item.id)}
              onUpdate={(status) => update(item, status)}
            />
          ))
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  case: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 8 },
  caseTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  names: { flex: 1, gap: 2 },
  title: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13.5, flexShrink: 1 },
  detail: { color: colors.ink, fontSize: 13.5 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
