/*
 * Shows one production piece and sends the changes made to it: reserving or releasing raw
 * material, registering a cut, moving it to the next stage. The piece is read from a path built on
 * its id, and every change goes to that same path with the action's name added. After a change the
 * piece is read again, and the buttons offered follow from its new state. Changes that cannot be
 * sent yet are queued, and `usePending` brings them back as notes under the buttons.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ConsumeBody, MoveBody, ReserveBody } from '../../../contracts/production';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import type { DetailProps } from '../../shell/routeNames';
import { Button, Card, Chip, DetailScreen, Field, PressableRow, rowDivider, space, Text } from '../../ui';
import { pieceView, stageLabel } from './pieceView';
import { usePending } from '../../core/usePending';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { waitingMoves } from './piecePending';

/**
 * Used by both returns below, so the heading stays the same when the loading view gives way to the
 * piece.
 */
const EYEBROW = 'Detalhe da produção';

/** What each action of the piece is, for the change kept on the device while it waits. */
const KINDS = { move: 'stageMove', reserve: 'reservation', release: 'release', consume: 'cut' } as const;

/**
 * What can be pressed depends on the piece as last read, not on changes still waiting: a queued
 * move adds a note, and the stage shown changes only when a later read brings it.
 */
export function ProductionDetailScreen({ id, onBack, navigate }: DetailProps) {
  // Piece 7 is read from `/api/mobile/production/items/7`, and its move is sent to
  // `/api/mobile/production/items/7/move`.
  const base = `/api/mobile/production/items/${id}`;
  const read = useDocument(base, { select: pieceView });
  // Moves, reservations and cuts this device keeps for the piece, until a pass gets them through.
  const entries = usePending('productionItem', id, () => void read.reload());
  // No busy state: every tap starts its own change.
  const change = useChange({ offline: 'queue' });
  // The remnant's measures stay as typed text and are sent that way, with no parsing here; a field
  // left blank travels as an empty string. They live in this component rather than in the
  // document, so reading the piece again does not wipe what was typed.
  const [remnantLength, setRemnantLength] = useState('');
  const [remnantWidth, setRemnantWidth] = useState('');
  const [remnantLocation, setRemnantLocation] = useState('');
  const piece = read.doc;

  // This return has to stay below every hook, since React needs the same hooks on each render.
  // `DetailScreen` gets the read without any children here and shows its loading or failure.
  if (!piece) return <DetailScreen read={read} eyebrow={EYEBROW} title="Produção" loading="Carregando peça" onBack={onBack} />;

  // The action's name serves twice, as the end of the path and as the key into `KINDS`: 'consume'
  // is sent to `/consume` but kept on the device as a 'cut'. A null body, as for a release, sends
  // none; reserving stock 12 sends `{"piece_id":12}`. The origin carries the same route and id
  // that `usePending` asks for above, which ties a queued change to this piece.
  const send = (action: keyof typeof KINDS, body: MoveBody | ReserveBody | ConsumeBody | null, label: string) =>
    change.send({
      path: `${base}/${action}`,
      body: body ? JSON.stringify(body) : undefined,
      label,
      origin: { route: 'productionItem', id, kind: KINDS[action] },
      after: read.reload,
    });

  // A waiting piece gets the release button when its material is reserved and the list of
  // suggestions when it is not; any other status gets neither. A piece with no `next` stage has no
  // move button.
  const { status, reserved, next, suggestions } = piece;

  // The cut card depends on `cutPending` alone, not on the status tested for the reservation. Each
  // body is checked with `satisfies` against its own contract, because `send` accepts any of the
  // three shapes and would not notice a body that belongs to another action.
  return (
    <DetailScreen
      read={read}
      eyebrow={EYEBROW}
      title={piece.title}
      subtitle={piece.subtitle}
      onBack={onBack}
    >

      <Card>
        <View style={styles.chips}>
          <Chip>{piece.stage}</Chip>
          <Chip>{piece.material}</Chip>
        </View>
        <Text>{piece.place}</Text>
        {piece.stockCode !== null ? <Text variant="strong">{`Matéria-prima: ${piece.stockCode}`}</Text> : null}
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
            suggestions.map((stock) => (
              <PressableRow
                key={stock.key}
                onPress={() => send('reserve', { piece_id: stock.id } satisfies ReserveBody, 'Reservar matéria-prima')}
                style={styles.row}
              >
                <View style={styles.grow}>
                  <Text variant="strong">{stock.code}</Text>
                  <Text variant="muted">{stock.line}</Text>
                </View>
                <Text variant="link">Reservar</Text>
              </PressableRow>
            ))
          )}
        </Card>
      ) : null}

      {piece.cutPending ? (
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
                { remnant_length_cm: remnantLength, remnant_width_cm: remnantWidth, remnant_location: remnantLocation } satisfies ConsumeBody,
                'Registrar corte',
              )
            }
          />
        </Card>
      ) : null}

      {next ? (
        <Button title={`${stageLabel(next)} →`} onPress={() => send('move', { status: next } satisfies MoveBody, 'Mover etapa de produção')} />
      ) : null}
      {waitingMoves(entries).map((move) => (
        <WaitingNote key={move.id}>{`Movimentação aguardando envio: ${move.what}.`}</WaitingNote>
      ))}
      <PendingNotes entries={entries} navigate={navigate} />

      <Card>
        <Text variant="subheading">Histórico</Text>
        {piece.events.map((event) => (
          <View key={event.key} style={styles.event}>
            <Text variant="strong">{event.stage}</Text>
            {event.at !== null ? <Text variant="muted">{event.at}</Text> : null}
            {event.notes !== null ? <Text>{event.notes}</Text> : null}
          </View>
        ))}
      </Card>
    </DetailScreen>
  );
}

/**
 * `rowDivider` is spread first, so the keys written after it win wherever both set the same one.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  side: { flexDirection: 'row', gap: space.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  row: { ...rowDivider, flexDirection: 'row', alignItems: 'center', gap: space.lg },
  event: { ...rowDivider, paddingTop: space.md, gap: space.hair },
});
