/*
 * Lets the user edit the field measurement of one work and send it, along with photos, to the
 * server or to the offline queue. The server's document passes through measurementView into a
 * local Draft; the inputs show that draft, and a change in them swaps its document for an edited
 * copy and counts one edit. Saving sends the whole document, then marks as synced the edits it
 * carried before reading again. Those counters decide whether a fresh read replaces the draft or
 * is merged with it, and whether leaving the page is guarded. Saves still waiting in the queue are
 * laid over the server's values when the page is opened again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { capturing, useResumedCapture } from '../../core/capture';
import type { Doc } from '../../core/doc';
import type { Origin } from '../../core/queue';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { useUnsavedGuard } from '../../core/useUnsavedGuard';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import type { DetailProps } from '../../shell/routeNames';
import { Button, Card, Chip, colors, DetailScreen, Field, SectionTitle, space, Text, TextLink } from '../../ui';
import {
  addEnvironment,
  addPiece,
  keepEdits,
  removePiece,
  saveBody,
  saveProblem,
  setEnvironmentName,
  setGeneralNotes,
  setPieceField,
  withSavedMeasurement,
  withTemplateFallback,
  type MeasurementStatus,
  type PieceField,
} from './measurementEdits';
import { usePending } from '../../core/usePending';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { goesOnItsOwn } from '../pending/pendingTexts';
import { CaptureBlock } from '../capture/CaptureBlock';
import { draftView, measurementView, type MeasureField, type MeasurementView, type PieceDraft } from './measurementView';
import { measurementPath } from './worksView';

const EYEBROW = 'Levantamento em campo';

/**
 * Takes the current document and gives back the next one. It runs inside a state updater, so it
 * must work from its argument and not from a document captured at render.
 */
type Edit = (doc: Doc) => Doc;

/** The document on screen: the server's last one, with the edits made on the device since. */
interface Draft {
  workId: number;
  /**
   * The server view this draft was built on. It is compared by identity with the latest read,
   * which is how a new answer is noticed.
   */
  from: MeasurementView;
  doc: Doc;
  /** Edits made, and how many of them the server already holds: a reload keeps the rest. */
  edits: number;
  synced: number;
  /** How many are at least kept in the offline queue: leaving the page loses only the rest. */
  kept: number;
  /** The queued save laid over the server's document, by entry id. */
  laid?: string;
}

/**
 * Chooses between merging and starting over. With 3 edits and 2 synced, one is still unsent, so
 * the local document is merged with the new server one and the counters stay. With 2 and 2 the
 * server's document wins, the counters restart at 0 and laid is dropped, so a save still in the
 * queue can be laid over the fresh document.
 */
function draftFrom(server: MeasurementView, workId: number, current: Draft | null): Draft {
  if (current && current.edits > current.synced) return { ...current, from: server, doc: keepEdits(server.document, current.doc) };
  return { workId, from: server, doc: withTemplateFallback(server.document), edits: 0, synced: 0, kept: 0 };
}

/**
 * Keeps no state of its own: values come from the piece and changes go up through onField, so the
 * draft remains the single copy.
 */
function PieceEditor({
  piece,
  number,
  removable,
  onRemove,
  onField,
}: {
  piece: PieceDraft;
  number: number;
  /**
   * False when the environment has a single piece, so the last one cannot be removed here.
   */
  removable: boolean;
  onRemove: () => void;
  onField: (field: PieceField, value: string) => void;
}) {
  // The typed text goes up unparsed, which lets a half-typed number stay in the field; it is
  // checked when saving, by saveProblem.
  const measure = (label: string, field: MeasureField) => (
    <View style={styles.half}>
      <Field label={label} keyboardType="decimal-pad" value={piece.measures[field]} onChangeText={(value) => onField(field, value)} />
    </View>
  );
  const { material } = piece;
  return (
    <View style={styles.piece}>
      <View style={styles.pieceTop}>
        <Text variant="rowTitle">Peça {number}</Text>
        <TextLink
          title="Remover"
          onPress={onRemove}
          disabled={!removable}
          accessibilityRole="button"
          accessibilityLabel={`Remover peça ${number}`}
          textStyle={styles.remove}
        />
      </View>
      <Field label="Descrição" value={piece.description} onChangeText={(value) => onField('description', value)} />
      <View style={styles.pair}>
        {measure('Comprimento (cm)', 'length_cm')}
        {measure('Largura (cm)', 'width_cm')}
      </View>
      <View style={styles.pair}>
        {measure('Altura (cm)', 'height_cm')}
        {measure('Quantidade', 'quantity')}
      </View>
      {material ? <Chip>{material}</Chip> : null}
      <Field label="Observação" multiline value={piece.notes} onChangeText={(value) => onField('notes', value)} />
    </View>
  );
}

export function MeasurementScreen({ id: workId, onBack, navigate }: DetailProps) {
  const path = measurementPath(workId);
  const read = useDocument(path, { select: measurementView });
  const change = useChange({ offline: 'queue', busy: 'screen' });
  const entries = usePending('measurement', workId, () => void read.reload());
  // Saves and photos share one pending list and are told apart by origin.kind. Entries for which
  // goesOnItsOwn is false count neither as waiting nor as something to lay over the draft, but
  // they still reach PendingNotes below.
  const savesWaiting = entries.filter((entry) => entry.origin?.kind === 'measurement' && goesOnItsOwn(entry));
  const [draft, setDraft] = useState<Draft | null>(null);
  // Another work never shows this one's document.
  const mine = draft?.workId === workId ? draft : null;
  // State is set during render here, so React renders again at once. It settles because draftFrom
  // stores the read in from, making the comparison equal on the next pass; shown carries the new
  // draft for the rest of this pass.
  let shown = mine;
  if (read.doc !== null && read.doc !== mine?.from) {
    shown = draftFrom(read.doc, workId, mine);
    setDraft(shown);
  }
  // Opened again while a save waits: the fields show what was saved, not the server's older values.
  const lastSave = savesWaiting.at(-1);
  // Requiring zero edits protects what was typed since opening, and the remembered id stops this
  // from setting state on every render. The save is laid over from.document, not over shown.doc,
  // so a later save replaces an earlier one instead of piling on top of it.
  if (shown && lastSave && shown.edits === 0 && shown.laid !== lastSave.id) {
    shown = { ...shown, doc: withSavedMeasurement(shown.from.document, lastSave.body), laid: lastSave.id };
    setDraft(shown);
  }
  // An edit is covered once it is either on the server or in the queue. With 4 edits, 1 synced and
  // 3 kept, one would be lost and the guard is on; at 4 kept it goes off.
  useUnsavedGuard(shown !== null && shown.edits > Math.max(shown.synced, shown.kept));

  // The updater form makes quick successive changes build on one another. One call counts as one
  // edit, so a typed word adds several.
  const edit = (apply: Edit) =>
    setDraft((current) => current && { ...current, doc: apply(current.doc), edits: current.edits + 1 });

  const save = (status: MeasurementStatus = 'draft') => {
    if (!shown) return;
    // A value the server cannot read as a measure would be refused there, or kept wrong; it is said here first.
    const problem = saveProblem(shown.doc);
    if (problem) {
      alerts.show('Medição', problem);
      return;
    }
    // What goes is the document as it stands at the tap; edits made while it travels stay unsent.
    const body = saveBody(shown.doc, status);
    // The count at the tap marks what this request carries. If it is 5 and two more edits follow
    // while it travels, synced becomes 5 against 7 edits, and the reload keeps the local document.
    const sending = shown.edits;
    return change.send({
      path,
      body,
      label: status === 'completed' ? 'Concluir medição' : 'Salvar medição',
      origin: { route: 'measurement', id: workId, kind: 'measurement' },
      // Queued is weaker than synced: it lifts the guard, but a reload still treats these edits as
      // not yet on the server. Math.max keeps a late callback from lowering the count.
      onQueued: () => setDraft((current) => current && { ...current, kept: Math.max(current.kept, sending) }),
      after: async () => {
        // This has to come before the reload, since draftFrom reads the counters when the new
        // document arrives and would otherwise merge edits the server already holds.
        setDraft((current) => current && { ...current, synced: Math.max(current.synced, sending) });
        alerts.show('Lavrelo', status === 'completed' ? 'Medição concluída.' : 'Rascunho salvo.');
        await read.reload();
      },
    });
  };

  // Permission and camera run inside change.send, so they belong to the same change as the upload.
  // A refused permission or an absent shot returns an empty value in place of a request, leaving
  // nothing to upload.
  const photo = () =>
    change.send(async () => {
      if (!(await camera.requestCameraPermission())) {
        alerts.show('Câmera', 'Permita o uso da câmera para registrar a medição.');
        return null;
      }
      // The kind differs from that of a save, which keeps photos out of savesWaiting and so out of
      // the values laid over the draft.
      const origin: Origin = { route: 'measurement', id: workId, kind: 'measurementPhoto' };
      const plan = { origin, path: `${path}/photo`, label: 'Foto da medição', failureTitle: 'Atenção' };
      const shot = await capturing(plan, () => camera.takePhoto());
      return shot && { path: plan.path, label: plan.label, file: { uri: shot.uri }, origin, after: read.reload };
    });

  const saveWaits = savesWaiting.length > 0;
  const photosWaiting = entries.filter((entry) => entry.origin?.kind === 'measurementPhoto' && goesOnItsOwn(entry)).length;
  // A photo the app did not live to see comes back here.
  useResumedCapture('measurement', workId, ({ entryId }) => void change.send({ stored: entryId, after: read.reload }));

  // This return must stay below the hooks: React needs them called in the same order on each
  // render, with or without a draft.
  if (!shown) return <DetailScreen read={read} eyebrow={EYEBROW} title="Medição" loading="Carregando obra" onBack={onBack} />;

  const { busy } = change;
  // Title, client, quote and photo count come from the last server view, while environments and
  // notes come from the edited document. A new photo therefore shows in the count only after a
  // reload.
  const server = shown.from;
  const { environments, notes } = draftView(shown.doc);

  return (
    <DetailScreen read={read} eyebrow={EYEBROW} title={server.title} subtitle={`Medição · ${server.client}`} onBack={onBack}>
      {server.quote !== null ? <Chip>{`Base: orçamento #${server.quote}`}</Chip> : null}
      <Card>
        <SectionTitle subtitle={`${environments.length} ambiente(s) na medição`}>Ambientes e peças</SectionTitle>
        <Text variant="muted">Revise medidas, material e observações antes de concluir.</Text>
      </Card>
      {environments.map((environment, env) => {
        // Environments and pieces are addressed by position, in the React keys as well as in the
        // edit calls. The number shown is the position plus one, so once piece 2 of 3 is removed,
        // the former third one reads "Peça 2".
        const { pieces } = environment;
        return (
          <Card key={env}>
            <SectionTitle subtitle={`${pieces.length} peça(s)`}>{`Ambiente ${env + 1}`}</SectionTitle>
            <Field
              label="Ambiente"
              value={environment.name}
              onChangeText={(name) => edit((d) => setEnvironmentName(d, env, name))}
            />
            {pieces.map((piece, index) => (
              <PieceEditor
                key={index}
                piece={piece}
                number={index + 1}
                removable={pieces.length > 1}
                onRemove={() => edit((d) => removePiece(d, env, index))}
                onField={(field, value) => edit((d) => setPieceField(d, env, index, field, value))}
              />
            ))}
            <Button variant="secondary" title="Adicionar peça" onPress={() => edit((d) => addPiece(d, env))} />
          </Card>
        );
      })}
      <Button variant="secondary" title="Adicionar ambiente" onPress={() => edit(addEnvironment)} />
      <Card>
        <SectionTitle subtitle="Anotações válidas para toda a medição">Observações gerais</SectionTitle>
        <Field
          label="Observações gerais"
          multiline
          value={notes}
          onChangeText={(notes) => edit((d) => setGeneralNotes(d, notes))}
        />
      </Card>
      <Card>
        <SectionTitle subtitle={`${server.photos} foto(s) registrada(s)`}>Registro e conclusão</SectionTitle>
        <CaptureBlock video={false} busy={busy} progress={change.progress} sending="photo" busyTitle="Aguarde..." onCapture={photo}>
          {photosWaiting > 0 ? <WaitingNote>{`${photosWaiting} foto(s) aguardando envio.`}</WaitingNote> : null}
        </CaptureBlock>
        <Button variant="secondary" title="Salvar rascunho" disabled={busy} onPress={() => save('draft')} />
        <Button title="Concluir medição" disabled={busy} onPress={() => save('completed')} />
        {saveWaits ? <WaitingNote>Medição salva no aparelho, aguardando envio.</WaitingNote> : null}
        <PendingNotes entries={entries} navigate={navigate} />
      </Card>
    </DetailScreen>
  );
}

const styles = StyleSheet.create({
  piece: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: space.lg, gap: space.lg },
  pieceTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  remove: { color: colors.remove },
  pair: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
});
