/*
 * Lists the company's automations with buttons to test, pause or activate each, and offers
 * templates to create new ones. The document is read once through automationsView and feeds the
 * metrics, rows and template cards. Toggles and templates go through one useChange that queues
 * them without a connection, and each reads the document again when it is through. Test runs go
 * through a second one that works online only and answers with an alert. No status is changed
 * locally, so a row shows what the server last said, with chips for changes still held on the
 * device.
 */
import { StyleSheet, View } from 'react-native';

import { encodeQueryText } from '../../core/query';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { usePendingPlaces } from '../../core/usePending';
import { PlaceChips } from '../pending/PendingNotes';
import { alerts } from '../../platform/alerts';
import type { ScreenProps } from '../../shell/routeNames';
import { Button, Card, CardListScreen, Chip, Grid, Header, Metric, rowDivider, SectionTitle, space, Text } from '../../ui';
import { automationsView, testRunMessage } from './automationsView';

const EYEBROW = 'Operações automáticas';
/**
 * Heads the screen and also the alert shown when a toggle or a template is refused.
 */
const TITLE = 'Automações';
/**
 * The address of the list, and the prefix of the test, toggle and template calls.
 */
const BASE = '/api/mobile/automations';

const EMPTY = {
  icon: 'automation',
  title: 'Nenhuma automação criada',
  detail: 'Você pode começar usando um dos modelos prontos abaixo.',
} as const;

/**
 * Matches the route in the origin of the changes sent below, so that those still held are found
 * for this screen.
 */
const AUTOMATION_PLACES = ['automations'];
// A new automation from a template has no row yet to mark.
const TEMPLATE_ORIGIN = { route: 'automations', id: null, kind: 'automationChange' } as const;

// Every screen takes the shell's props; this one needs none of them.
export function AutomationsScreen(_props: ScreenProps) {
  // A successful read gives doc, from which everything below is drawn; a failed one sets
  // read.error, which also takes the loading subtitle away.
  const read = useDocument(BASE, { select: automationsView });
  // No button is ever disabled: each tap starts its call.
  const change = useChange({ offline: 'queue', failureTitle: TITLE });
  // A test run counts only when the server ran it.
  const trial = useChange({ offline: 'online-only', failureTitle: 'Teste' });
  const doc = read.doc;
  // Automations with a change this device still holds; the list is read again once a pass got one through.
  const places = usePendingPlaces(AUTOMATION_PLACES, () => void read.reload().catch(() => undefined));

  // Carries no label or origin, which the queued changes need to be listed and tied to a row; a
  // test run never gets into the queue.
  const test = (id: number) =>
    trial.send({
      path: `${BASE}/${id}/test`,
      body: '{}',
      // The reply is itself the result, so it is shown to the user and the list is not read again.
      // A reply without a message of its own shows "Teste concluído."
      after: (reply) => alerts.show('Teste seguro', testRunMessage(reply)),
    });

  // The status is the one to move to, not the current one: the row passes status.toggle.send, so
  // an active automation 11 posts {"status":"paused"}. Since buttons stay enabled, a second tap
  // before the reload sends the same status again rather than the opposite one, and waits behind
  // the first.
  const toggle = (id: number, status: string) =>
    change.send({
      path: `${BASE}/${id}/toggle`,
      body: JSON.stringify({ status }),
      label: 'Alterar automação',
      origin: { route: 'automations', id, kind: 'automationChange' },
      after: read.reload,
    });

  // The key comes from the server's document; encoding keeps it one path segment.
  const createTemplate = (key: string) =>
    change.send({
      path: `${BASE}/templates/${encodeQueryText(key)}`,
      body: '{}',
      label: 'Criar automação por modelo',
      origin: TEMPLATE_ORIGIN,
      after: read.reload,
    });

  // Without a document the rows and templates are empty lists and the metrics are left out, while
  // both cards below the list stay. The pending marks live outside the rows, so places is passed
  // as extraData to have the rows drawn again when they change. A template shows no mark, because
  // its origin has no id.
  return (
    <CardListScreen
      read={read}
      header={
        <Header
          eyebrow={EYEBROW}
          title={TITLE}
          subtitle={doc ? 'Rotinas inteligentes do Lavrelo' : read.error ? undefined : 'Carregando rotinas'}
        />
      }
      above={
        doc ? (
          <Grid columns={2}>
            <Metric value={doc.active} label="ativas" />
            <Metric value={doc.runs30} label="execuções em 30 dias" />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Acompanhe e altere as rotinas existentes">Minhas automações</SectionTitle>}
      rows={doc?.automations ?? []}
      rowKey={(automation) => automation.key}
      extraData={places}
      renderRow={({ id, name, trigger, status }) => (
        <View style={styles.row}>
          <View style={styles.rowTop}>
            <View style={styles.rowTexts}>
              <Text variant="rowTitle">{name}</Text>
              <Text variant="muted">{trigger}</Text>
            </View>
            <View style={styles.chips}>
              <Chip tone={status.tone}>{status.label}</Chip>
              <PlaceChips marks={places.get(id)} />
            </View>
          </View>
          <View style={styles.buttons}>
            <Button variant="secondary" size="small" title="Testar" onPress={() => void test(id)} />
            <Button
              variant="secondary"
              size="small"
              title={status.toggle.label}
              onPress={() => void toggle(id, status.toggle.send)}
            />
          </View>
        </View>
      )}
      empty={EMPTY}
      below={
        <>
          <Card>
            <SectionTitle subtitle="Modelos preparados para agilizar a ativação">Modelos prontos</SectionTitle>
            {(doc?.templates ?? []).map(({ key, name, description }) => (
              <View key={key} style={styles.template}>
                <Text variant="rowTitle">{name}</Text>
                <Text variant="muted">{description}</Text>
                <Button variant="secondary" title="Usar este modelo" onPress={() => void createTemplate(key)} />
              </View>
            ))}
          </Card>
          <Card>
            <SectionTitle subtitle="Explicação rápida do comportamento no celular">Editor visual completo</SectionTitle>
            <Text variant="muted">
              No desktop/tablet você pode arrastar e reordenar blocos. No aplicativo nativo, os modelos e controles ficam
              em cartões para evitar um canvas difícil de usar no celular.
            </Text>
          </Card>
        </>
      }
    />
  );
}

/**
 * The texts take the width the chips leave, so a long name wraps beside them; a pending mark sits
 * under the status chip, aligned to the right.
 */
const styles = StyleSheet.create({
  row: { ...rowDivider, gap: space.md },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  rowTexts: { flex: 1, gap: space.hair },
  buttons: { flexDirection: 'row', gap: space.sm },
  chips: { alignItems: 'flex-end', gap: space.xxs },
  template: { ...rowDivider, gap: space.xs },
});
