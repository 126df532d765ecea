import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { asDoc, asList, isSet, num, text, type Doc } from '../../core/doc';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import type { DetailProps } from '../../shell/routeNames';
import { Button, Card, Chip, DetailScreen, Field, PressableRow, rowDivider, space, Text } from '../../ui';
import { nextStage, stageLabel } from './pieceView';
import { usePending } from '../../core/usePending';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { waitingMoves } from './piecePending';

const EYEBROW = 'Detalhe da produção';

const measures = (row: Doc) => `${text(row.length_cm)} × ${text(row.width_cm)} cm`;

/** What each action of the piece is, for the change kept on the device while it waits. */
const KINDS = { move: 'stageMove', reserve: 'reservation', release: 'release', consume: 'cut' } as const;

export function ProductionDetailScreen({ id, onBack, navigate }: DetailProps) {
  const base = `/api/mobile/production/items/${id}`;
  const read = useDocument(base);
  // Moves, reservations and cuts this device keeps for the piece, until a pass gets them through.
  const entries = usePending('productionItem', id, () => void read.reload());
  // No busy state: every tap starts its own change.
  const change = useChange({ offline: 'queue' });
  const [remnantLength, setRemnantLength] = useState('');
  const [remnantWidth, setRemnantWidth] = useState('');
  const [remnantLocation, setRemnantLocation] = useState('');
  const doc = read.doc;

  if (!doc) return <DetailScreen read={read} eyebrow={EYEBROW} title="Produção" loading="Carregando peça" onBack={onBack} />;

  const send = (action: keyof typeof KINDS, body: Doc | null, label: string) =>
    change.send({
      path: `${base}/${action}`,
      body: body ? JSON.stringify(body) : undefined,
      label,
      origin: { route: 'productionItem', id, kind: KINDS[action] },
      after: read.reload,
    });

  const item = asDoc(doc.item);
  const status = text(item.status);
  const reserved = isSet(item.inventory_piece_id);
  const next = nextStage(status);
  const suggestions = asList(doc.stock_suggestions).slice(0, 6);
  const events = asList(doc.events).slice(0, 12);

  return (
    <DetailScreen
      read={read}
      eyebrow={EYEBROW}
      title={text(item.description)}
      subtitle={`${text(item.work_name)} · ${text(item.client_name)}`}
      onBack={onBack}
    >

      <Card>
        <View style={styles.chips}>
          <Chip>{stageLabel(status)}</Chip>
          <Chip>{isSet(item.material_name) ? text(item.material_name) : 'Sem material'}</Chip>
        </View>
        <Text>{`${isSet(item.environment_name) ? text(item.environment_name) : 'Ambiente'} · ${measures(item)}`}</Text>
        {isSet(item.inventory_code) ? <Text variant="strong">{`Matéria-prima: ${text(item.inventory_code)}`}</Text> : null}
      </Card>

      {status === 'waiting' && reserved ? (
        <Button
          variant="secondary"
          title="Liberar matéria-prima"
          onPress={() => send('release', null, 'Liberar matéria-prima')}
        />
      ) : null}

      {status === 'waiting' && !reserved ? (
        <Card>
          <Text variant="subheading">Reservar matéria-prima</Text>
          {suggestions.length === 0 ? (
            <Text variant="muted">Nenhuma chapa/retalho compatível disponível.</Text>
          ) : (
            suggestions.map((stock, index) => (
              <PressableRow
                key={`${text(stock.id)}:${index}`}
                onPress={() => send('reserve', { piece_id: num(stock.id) }, 'Reservar matéria-prima')}
                style={styles.row}
              >
                <View style={styles.grow}>
                  <Text variant="strong">{text(stock.internal_code)}</Text>
                  <Text variant="muted">{`${text(stock.material_name)} · ${measures(stock)}`}</Text>
                </View>
                <Text variant="link">Reservar</Text>
              </PressableRow>
            ))
          )}
        </Card>
      ) : null}

      {status === 'cutting' && reserved && !isSet(item.inventory_consumed_at) ? (
        <Card>
          <Text variant="subheading">Registrar corte</Text>
          <Text variant="muted">Se houver sobra útil, informe as dimensões para gerar o retalho automaticamente.</Text>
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
              <Field label="Sobra larg. (cm)" keyboardType="decimal-pad" value={remnantWidth} onChangeText={setRemnantWidth} />
            </View>
          </View>
          <Field label="Local da sobra" value={remnantLocation} onChangeText={setRemnantLocation} />
          <Button
            title="Registrar corte"
            onPress={() =>
              send(
                'consume',
                { remnant_length_cm: remnantLength, remnant_width_cm: remnantWidth, remnant_location: remnantLocation },
                'Registrar corte',
              )
            }
          />
        </Card>
      ) : null}

      {next ? (
        <Button title={`${stageLabel(next)} →`} onPress={() => send('move', { status: next }, 'Mover etapa de produção')} />
      ) : null}
      {waitingMoves(entries).map((move) => (
        <WaitingNote key={move.id}>{`Movimentação aguardando envio: ${move.what}.`}</WaitingNote>
      ))}
      <PendingNotes entries={entries} navigate={navigate} />

      <Card>
        <Text variant="subheading">Histórico</Text>
        {events.map((event, index) => (
          <View key={`${text(event.id)}:${index}`} style={styles.event}>
            <Text variant="strong">{stageLabel(event.to_status)}</Text>
            {isSet(event.created_at) ? <Text variant="muted">{text(event.created_at)}</Text> : null}
            {isSet(event.notes) ? <Text>{text(event.notes)}</Text> : null}
          </View>
        ))}
      </Card>
    </DetailScreen>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  side: { flexDirection: 'row', gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  row: { ...rowDivider, flexDirection: 'row', alignItems: 'center', gap: space.lg },
  event: { ...rowDivider, paddingTop: space.md, gap: space.hair },
});
