/*
 * Lists the automations and the ready-made templates, and lets the user test, switch or create
 * one. What is listed comes from one server document, held in state and read again after a change
 * that was not queued. Switching and creating share one path through mutate and may be queued,
 * while a test goes straight to the server and leaves the document alone. Failures are told in
 * alerts, and a load that ends after the screen is gone changes nothing.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { asDoc, asList, num, text, type Doc } from '../../core/doc';
import { errorMessage } from '../../core/errors';
import { encodeQueryText } from '../../core/query';
import { mutate } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { Button, Card, Chip, colors, Empty, Header, Loading, Screen, SectionTitle } from '../../ui';
import { automationStatus } from './automationStatus';
import { useShown } from '../useShown';
import type { ScreenProps } from '../../shell/routeNames';

const EYEBROW = 'Operações automáticas';
const TITLE = 'Automações';
/**
 * The bare path reads the document; /12/toggle, /12/test or /templates/ plus a key act on a single
 * entry.
 */
const BASE = '/api/mobile/automations';

function Metric({ value, label }: { value: number; label: string }) {
  return (
    <Card style={styles.metric}>
      <Text style={styles.metricValue}>{value}</Text>
      <Text style={styles.metricLabel}>{label}</Text>
    </Card>
  );
}

/**
 * Looks the code up in the server's trigger table and falls back to the code itself, so a trigger
 * without a label still shows something. With { a: { label: 'Novo' } }, 'a' gives Novo and 'b'
 * gives b.
 */
function triggerLabel(triggers: Doc, type: unknown): string {
  const code = text(type);
  // Only own keys count: a plain lookup of a code such as constructor would find a member that
  // ordinary objects inherit.
  const entry = Object.prototype.hasOwnProperty.call(triggers, code) ? asDoc(triggers[code]) : {};
  return text(entry.label) || code;
}

// Every screen takes the shell's props; this one needs none of them.
export function AutomationsScreen(_props: ScreenProps) {
  const [document, setDocument] = useState<Doc | null>(null);
  const shown = useShown();

  /** A failed read is told in an alert; the screen keeps what it showed. */
  const load = useCallback(
    () =>
      request(BASE).then(
        (body) => {
          // The answer may come after the user has left; then it is dropped instead of being put
          // into a screen that is gone.
          if (shown.current) setDocument(asDoc(body));
        },
        (error: unknown) => {
          if (shown.current) alerts.show(TITLE, errorMessage(error));
        },
      ),
    [shown],
  );

  useEffect(() => {
    // load handles both outcomes of the request itself, so its promise can be let go here.
    void load();
  }, [load]);

  // Straight to the server: a test run is never kept on the device for later.
  const test = async (id: number) => {
    try {
      // The result is told only in the alert; the list is not read again after a test.
      const reply = asDoc(await request(`${BASE}/${id}/test`, { method: 'POST', body: '{}' }));
      alerts.show('Teste seguro', text(asDoc(reply.test).message) || 'Teste concluído.');
    } catch (error) {
      alerts.show('Teste', errorMessage(error));
    }
  };

  /** Queued changes show nothing here; the row keeps its status until a later load. */
  const change = async (path: string, body: string, label: string) => {
    // Shared by toggle and createTemplate, which differ in path, body and label. Since load
    // reports its own request failures, the catch below is there for those of mutate.
    try {
      const result = await mutate(path, { body }, label);
      if (result.queued !== true) await load();
    } catch (error) {
      alerts.show(TITLE, errorMessage(error));
    }
  };

  // Sends the status wanted, not a request to flip: two taps before the reload ask for the same
  // status twice instead of undoing each other.
  const toggle = (id: number, status: string) =>
    change(`${BASE}/${id}/toggle`, JSON.stringify({ status }), 'Alterar automação');

  // The key comes from the server's document; encoding keeps it one path segment.
  const createTemplate = (key: string) =>
    change(`${BASE}/templates/${encodeQueryText(key)}`, '{}', 'Criar automação por modelo');

  if (!document) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title={TITLE} subtitle="Carregando rotinas" />
        <Loading />
      </Screen>
    );
  }

  const stats = asDoc(document.stats);
  const automations = asList(document.automations);
  const triggers = asDoc(document.triggers);
  // Templates arrive as an object; its key is kept beside the value because createTemplate needs
  // it for the path. An entry a: {...} becomes { key: 'a', template: {...} }.
  const templates = Object.entries(asDoc(document.templates)).map(([key, value]) => ({ key, template: asDoc(value) }));

  return (
    <Screen>
      <Header eyebrow={EYEBROW} title={TITLE} subtitle="Rotinas inteligentes do Lavrelo" />
      <View style={styles.metrics}>
        <Metric value={num(stats.active)} label="ativas" />
        <Metric value={num(stats.runs30)} label="execuções em 30 dias" />
      </View>
      <Card>
        <SectionTitle subtitle="Acompanhe e altere as rotinas existentes">Minhas automações</SectionTitle>
        {automations.length === 0 ? (
          <Empty
            icon="automation"
            title="Nenhuma automação criada"
            detail="Você pode começar usando um dos modelos prontos abaixo."
          />
        ) : (
          automations.map((automation, index) => {
            // Goes into the request paths and the row key; the position is added to the key so
            // that rows with equal ids stay apart.
            const id = num(automation.id);
            // One call gives the chip and the button, so the label on the button and the status it
            // sends are both chosen from the row's current status.
            const status = automationStatus(automation.status);
            return (
              <View key={`${id}:${index}`} style={styles.row}>
                <View style={styles.rowTop}>
                  <View style={styles.rowTexts}>
                    <Text style={styles.name}>{text(automation.name)}</Text>
                    <Text style={styles.muted}>{triggerLabel(triggers, automation.trigger_type)}</Text>
                  </View>
                  <Chip tone={status.tone}>{status.label}</Chip>
                </View>
                <View style={styles.buttons}>
                  <Button variant="secondary" size="small" title="Testar" onPress={() => void test(id)} />
                  <Button variant="secondary" size="small" title={status.toggle.label} onPress={() => void toggle(id, status.toggle.send)} />
                </View>
              </View>
            );
          })
        )}
      </Card>
      <Card>
        <SectionTitle subtitle="Modelos preparados para agilizar a ativação">Modelos prontos</SectionTitle>
        {templates.map(({ key, template }) => (
          <View key={key} style={styles.template}>
            <Text style={styles.name}>{text(template.name)}</Text>
            <Text style={styles.muted}>{text(template.description)}</Text>
            <Button variant="secondary" title="Usar este modelo" onPress={() => void createTemplate(key)} />
          </View>
        ))}
      </Card>
      <Card>
        <SectionTitle subtitle="Explicação rápida do comportamento no celular">Editor visual completo</SectionTitle>
        <Text style={styles.muted}>
          No desktop/tablet você pode arrastar e reordenar blocos. No aplicativo nativo, os modelos e controles ficam em
          cartões para evitar um canvas difícil de usar no celular.
        </Text>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  metrics: { flexDirection: 'row', gap: 10 },
  metric: { flex: 1, gap: 4 },
  metricValue: { color: colors.ink, fontSize: 26, fontWeight: '900' },
  metricLabel: { color: colors.muted, fontSize: 12.5, fontWeight: '600' },
  row: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 10 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  rowTexts: { flex: 1, gap: 2 },
  name: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13.5 },
  buttons: { flexDirection: 'row', gap: 8 },
  template: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 6 },
});
