import { StyleSheet, View } from 'react-native';

import { asDoc, asList, num, text, type Doc } from '../../core/doc';
import { encodeQueryText } from '../../core/query';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { alerts } from '../../platform/alerts';
import type { ScreenProps } from '../../shell/routeNames';
import { Button, Card, CardListScreen, Chip, Grid, Header, Metric, rowDivider, SectionTitle, space, Text } from '../../ui';
import { automationStatus } from './automationsView';

const EYEBROW = 'Operações automáticas';
const TITLE = 'Automações';
const BASE = '/api/mobile/automations';

const EMPTY = {
  icon: 'automation',
  title: 'Nenhuma automação criada',
  detail: 'Você pode começar usando um dos modelos prontos abaixo.',
} as const;

function triggerLabel(triggers: Doc, type: unknown): string {
  const code = text(type);
  const entry = Object.prototype.hasOwnProperty.call(triggers, code) ? asDoc(triggers[code]) : {};
  return text(entry.label) || code;
}

// Every screen takes the shell's props; this one needs none of them.
const AUTOMATION_ORIGIN = { route: 'automations', id: null, kind: 'automationChange' } as const;

export function AutomationsScreen(_props: ScreenProps) {
  const read = useDocument(BASE);
  // No button is ever disabled: each tap starts its call.
  const change = useChange({ offline: 'queue', failureTitle: TITLE });
  // A test run counts only when the server ran it.
  const trial = useChange({ offline: 'online-only', failureTitle: 'Teste' });
  const doc = read.doc;

  const test = (id: number) =>
    trial.send({
      path: `${BASE}/${id}/test`,
      body: '{}',
      after: (reply) => alerts.show('Teste seguro', text(asDoc(reply.test).message) || 'Teste concluído.'),
    });

  const toggle = (id: number, status: string) =>
    change.send({
      path: `${BASE}/${id}/toggle`,
      body: JSON.stringify({ status }),
      label: 'Alterar automação',
      origin: AUTOMATION_ORIGIN,
      after: read.reload,
    });

  // The key comes from the server's document; encoding keeps it one path segment.
  const createTemplate = (key: string) =>
    change.send({
      path: `${BASE}/templates/${encodeQueryText(key)}`,
      body: '{}',
      label: 'Criar automação por modelo',
      origin: AUTOMATION_ORIGIN,
      after: read.reload,
    });

  const stats = asDoc(doc?.stats);
  const triggers = asDoc(doc?.triggers);
  const templates = Object.entries(asDoc(doc?.templates)).map(([key, value]) => ({ key, template: asDoc(value) }));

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
            <Metric value={num(stats.active)} label="ativas" />
            <Metric value={num(stats.runs30)} label="execuções em 30 dias" />
          </Grid>
        ) : null
      }
      title={<SectionTitle subtitle="Acompanhe e altere as rotinas existentes">Minhas automações</SectionTitle>}
      rows={asList(doc?.automations)}
      rowKey={(automation, index) => `${text(automation.id)}:${index}`}
      renderRow={(automation) => {
        const id = num(automation.id);
        const status = automationStatus(automation.status);
        return (
          <View style={styles.row}>
            <View style={styles.rowTop}>
              <View style={styles.rowTexts}>
                <Text variant="rowTitle">{text(automation.name)}</Text>
                <Text variant="muted">{triggerLabel(triggers, automation.trigger_type)}</Text>
              </View>
              <Chip tone={status.tone}>{status.label}</Chip>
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
        );
      }}
      empty={EMPTY}
      below={
        <>
          <Card>
            <SectionTitle subtitle="Modelos preparados para agilizar a ativação">Modelos prontos</SectionTitle>
            {templates.map(({ key, template }) => (
              <View key={key} style={styles.template}>
                <Text variant="rowTitle">{text(template.name)}</Text>
                <Text variant="muted">{text(template.description)}</Text>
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

const styles = StyleSheet.create({
  row: { ...rowDivider, gap: space.md },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  rowTexts: { flex: 1, gap: space.hair },
  buttons: { flexDirection: 'row', gap: space.sm },
  template: { ...rowDivider, gap: space.xs },
});
