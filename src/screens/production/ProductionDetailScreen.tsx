import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { asDoc, asList, isSet, num, text, type Doc } from '../../core/doc';
import { errorMessage } from '../../core/errors';
import { mutate } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { Button, Card, Chip, colors, Field, Header, HeaderAction, Loading, Screen } from '../../ui';
import { pressedLook } from '../../ui/pressed';
import type { DetailProps } from '../../shell/routeNames';
import { shownQueued } from '../shownQueued';
import { nextStage, stageLabel } from './piece';

const EYEBROW = 'Detalhe da produção';

const measures = (row: Doc) => `${text(row.length_cm)} × ${text(row.width_cm)} cm`;


export function ProductionDetailScreen({ id, onBack }: DetailProps) {
  // Kept with the id it was read for, so another piece never shows this one's document.
  const [loaded, setLoaded] = useState<{ id: number; doc: Doc } | null>(null);
  const doc = loaded?.id === id ? loaded.doc : null;
  const [remnantLength, setRemnantLength] = useState('');
  const [remnantWidth, setRemnantWidth] = useState('');
  const [remnantLocation, setRemnantLocation] = useState('');
  // Only the latest read may replace the document, and none once the screen is gone.
  const reads = useRef({ latest: 0 });
  const base = `/api/mobile/production/items/${id}`;

  const load = useCallback(async () => {
    const read = ++reads.current.latest;
    const body = await request(base);
    if (read === reads.current.latest) setLoaded({ id, doc: asDoc(body) });
  }, [base, id]);

  useEffect(() => {
    const counter = reads.current;
    // A failed first read is not reported: the loading view stays and opening the piece again retries.
    load().catch(() => undefined);
    return () => {
      counter.latest++;
    };
  }, [load]);

  const back = <HeaderAction icon="back" onPress={onBack} accessibilityLabel="Voltar" />;

  if (!doc) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title="Produção" subtitle="Carregando peça" left={back} />
        <Loading />
      </Screen>
    );
  }

  // No busy state: every tap starts its own change.
  const change = async (action: string, body: Doc | null, label: string) => {
    try {
      const result = await mutate(`${base}/${action}`, body ? { body: JSON.stringify(body) } : {}, label);
      if (!shownQueued(result)) await load();
    } catch (error) {
      alerts.show('Atenção', errorMessage(error));
    }
  };

  const item = asDoc(doc.item);
  const status = text(item.status);
  const reserved = isSet(item.inventory_piece_id);
  const next = nextStage(status);
  const suggestions = asList(doc.stock_suggestions).slice(0, 6);
  const events = asList(doc.events).slice(0, 12);

  return (
    <Screen>
      <Header
        eyebrow={EYEBROW}
        title={text(item.description)}
        subtitle={`${text(item.work_name)} · ${text(item.client_name)}`}
        left={back}
      />

      <Card>
        <View style={styles.chips}>
          <Chip>{stageLabel(status)}</Chip>
          <Chip>{isSet(item.material_name) ? text(item.material_name) : 'Sem material'}</Chip>
        </View>
        <Text style={styles.body}>
          {`${isSet(item.environment_name) ? text(item.environment_name) : 'Ambiente'} · ${measures(item)}`}
        </Text>
        {isSet(item.inventory_code) ? (
          <Text style={styles.strong}>{`Matéria-prima: ${text(item.inventory_code)}`}</Text>
        ) : null}
      </Card>

      {status === 'waiting' && reserved ? (
        <Button
          variant="secondary"
          title="Liberar matéria-prima"
          onPress={() => change('release', null, 'Liberar matéria-prima')}
        />
      ) : null}

      {status === 'waiting' && !reserved ? (
        <Card>
          <Text style={styles.heading}>Reservar matéria-prima</Text>
          {suggestions.length === 0 ? (
            <Text style={styles.muted}>Nenhuma chapa/retalho compatível disponível.</Text>
          ) : (
            suggestions.map((stock, index) => (
              <Pressable
                key={`${text(stock.id)}:${index}`}
                onPress={() => change('reserve', { piece_id: num(stock.id) }, 'Reservar matéria-prima')}
                accessibilityRole="button"
                style={({ pressed }) => [styles.row, pressed && pressedLook]}
              >
                <View style={styles.grow}>
                  <Text style={styles.strong}>{text(stock.internal_code)}</Text>
                  <Text style={styles.muted}>{`${text(stock.material_name)} · ${measures(stock)}`}</Text>
                </View>
                <Text style={styles.link}>Reservar</Text>
              </Pressable>
            ))
          )}
        </Card>
      ) : null}

      {status === 'cutting' && reserved && !isSet(item.inventory_consumed_at) ? (
        <Card>
          <Text style={styles.heading}>Registrar corte</Text>
          <Text style={styles.muted}>
            Se houver sobra útil, informe as dimensões para gerar o retalho automaticamente.
          </Text>
          <View style={styles.side}>
            <View style={styles.grow}>
              <Field
                label="Sobra comp. (cm)"
                keyboardType="decimal-pad"
                value={remnantLength}
                onChangeText={setRemnantLength}
              />
            </View>
            <View style={styles.grow}>
              <Field
                label="Sobra larg. (cm)"
                keyboardType="decimal-pad"
                value={remnantWidth}
                onChangeText={setRemnantWidth}
              />
            </View>
          </View>
          <Field label="Local da sobra" value={remnantLocation} onChangeText={setRemnantLocation} />
          <Button
            title="Registrar corte"
            onPress={() =>
              change(
                'consume',
                {
                  remnant_length_cm: remnantLength,
                  remnant_width_cm: remnantWidth,
                  remnant_location: remnantLocation,
                },
                'Registrar corte',
              )
            }
          />
        </Card>
      ) : null}

      {next ? (
        <Button
          title={`${stageLabel(next)} →`}
          onPress={() => change('move', { status: next }, 'Mover etapa de produção')}
        />
      ) : null}

      <Card>
        <Text style={styles.heading}>Histórico</Text>
        {events.map((event, index) => (
          <View key={`${text(event.id)}:${index}`} style={styles.event}>
            <Text style={styles.strong}>{stageLabel(event.to_status)}</Text>
            {isSet(event.created_at) ? <Text style={styles.muted}>{text(event.created_at)}</Text> : null}
            {isSet(event.notes) ? <Text style={styles.body}>{text(event.notes)}</Text> : null}
          </View>
        ))}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  side: { flexDirection: 'row', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  heading: { color: colors.ink, fontSize: 18, fontWeight: '900' },
  body: { color: colors.ink, fontSize: 14.5 },
  strong: { color: colors.ink, fontSize: 15, fontWeight: '800' },
  muted: { color: colors.muted, fontSize: 13.5 },
  link: { color: colors.accent, fontSize: 14, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: 12,
  },
  event: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10, gap: 2 },
});
