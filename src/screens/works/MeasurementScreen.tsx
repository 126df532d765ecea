import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { capturing, useResumedCapture } from '../../core/captures';
import { asDoc, asList, text, type Doc } from '../../core/doc';
import type { Origin } from '../../core/queue';
import { sendingTitle, useChange } from '../../core/useChange';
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
  measureText,
  removePiece,
  saveBody,
  setEnvironmentName,
  setGeneralNotes,
  setPieceField,
  withTemplateFallback,
  type MeasurementStatus,
  type PieceField,
} from './measurementEdits';
import { usePending } from '../../core/usePending';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { goesOnItsOwn } from '../pending/pendingTexts';

const EYEBROW = 'Levantamento em campo';

type Edit = (doc: Doc) => Doc;

/** The document on screen: the server's last one, with the edits made on the device since. */
interface Draft {
  workId: number;
  from: Doc;
  doc: Doc;
  /** Edits made, and how many of them the server already holds: a reload keeps the rest. */
  edits: number;
  synced: number;
  /** How many are at least kept in the offline queue: leaving the page loses only the rest. */
  kept: number;
}

function draftFrom(server: Doc, workId: number, current: Draft | null): Draft {
  if (current && current.edits > current.synced) return { ...current, from: server, doc: keepEdits(server, current.doc) };
  return { workId, from: server, doc: withTemplateFallback(server), edits: 0, synced: 0, kept: 0 };
}

function PieceEditor({
  piece,
  number,
  removable,
  onRemove,
  onField,
}: {
  piece: Doc;
  number: number;
  removable: boolean;
  onRemove: () => void;
  onField: (field: PieceField, value: string) => void;
}) {
  const measure = (label: string, field: PieceField, fallback?: string) => (
    <View style={styles.half}>
      <Field
        label={label}
        keyboardType="decimal-pad"
        value={measureText(piece[field], fallback)}
        onChangeText={(value) => onField(field, value)}
      />
    </View>
  );
  const material = text(piece.material_name);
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
      <Field label="Descrição" value={text(piece.description)} onChangeText={(value) => onField('description', value)} />
      <View style={styles.pair}>
        {measure('Comprimento (cm)', 'length_cm')}
        {measure('Largura (cm)', 'width_cm')}
      </View>
      <View style={styles.pair}>
        {measure('Altura (cm)', 'height_cm')}
        {/* Shown as 1 without a value; the document keeps none until the field is typed in. */}
        {measure('Quantidade', 'quantity', '1')}
      </View>
      {material ? <Chip>{material}</Chip> : null}
      <Field label="Observação" multiline value={text(piece.notes)} onChangeText={(value) => onField('notes', value)} />
    </View>
  );
}

export function MeasurementScreen({ id: workId, onBack, navigate }: DetailProps) {
  const path = `/api/mobile/measurements/${workId}`;
  const read = useDocument(path);
  const change = useChange({ offline: 'queue', busy: 'screen' });
  const [draft, setDraft] = useState<Draft | null>(null);
  // Another work never shows this one's document.
  const mine = draft?.workId === workId ? draft : null;
  let shown = mine;
  if (read.doc !== null && read.doc !== mine?.from) {
    shown = draftFrom(read.doc, workId, mine);
    setDraft(shown);
  }
  const doc = shown?.doc ?? null;
  useUnsavedGuard(shown !== null && shown.edits > Math.max(shown.synced, shown.kept));

  const edit = (apply: Edit) =>
    setDraft((current) => current && { ...current, doc: apply(current.doc), edits: current.edits + 1 });

  const save = (status: MeasurementStatus = 'draft') => {
    if (!shown) return;
    // What goes is the document as it stands at the tap; edits made while it travels stay unsent.
    const body = saveBody(shown.doc, status);
    const sending = shown.edits;
    return change.send({
      path,
      body,
      label: status === 'completed' ? 'Concluir medição' : 'Salvar medição',
      origin: { route: 'measurement', id: workId, kind: 'measurement' },
      onQueued: () => setDraft((current) => current && { ...current, kept: Math.max(current.kept, sending) }),
      after: async () => {
        setDraft((current) => current && { ...current, synced: Math.max(current.synced, sending) });
        alerts.show('Lavrelo', status === 'completed' ? 'Medição concluída.' : 'Rascunho salvo.');
        await read.reload();
      },
    });
  };

  const photo = () =>
    change.send(async () => {
      if (!(await camera.requestCameraPermission())) {
        alerts.show('Câmera', 'Permita o uso da câmera para registrar a medição.');
        return null;
      }
      const origin: Origin = { route: 'measurement', id: workId, kind: 'measurementPhoto' };
      const plan = { origin, path: `${path}/photo`, label: 'Foto da medição', failureTitle: 'Atenção' };
      const shot = await capturing(plan, () => camera.takePhoto());
      return shot && { path: plan.path, label: plan.label, file: { uri: shot.uri }, origin, after: read.reload };
    });

  // A photo the app did not live to see comes back here.
  const entries = usePending('measurement', workId, () => void read.reload());
  const saveWaits = entries.some((entry) => entry.origin?.kind === 'measurement' && goesOnItsOwn(entry));
  useResumedCapture('measurement', workId, ({ entryId }) => void change.send({ stored: entryId, after: read.reload }));

  if (!doc) return <DetailScreen read={read} eyebrow={EYEBROW} title="Medição" loading="Carregando obra" onBack={onBack} />;

  const { busy } = change;
  const work = asDoc(doc.work);
  const template = asDoc(doc.quote_template);
  const quote = template.quote;
  const hasQuote = typeof quote === 'object' && quote !== null && !Array.isArray(quote);
  const environments = asList(doc.environments);

  return (
    <DetailScreen read={read} eyebrow={EYEBROW} title={text(work.name)} subtitle={`Medição · ${text(work.client_name)}`} onBack={onBack}>
      {hasQuote ? <Chip>{`Base: orçamento #${text(asDoc(quote).sequence_no)}`}</Chip> : null}
      <Card>
        <SectionTitle subtitle={`${environments.length} ambiente(s) na medição`}>Ambientes e peças</SectionTitle>
        <Text variant="muted">Revise medidas, material e observações antes de concluir.</Text>
      </Card>
      {environments.map((environment, env) => {
        const pieces = asList(environment.items);
        return (
          <Card key={env}>
            <SectionTitle subtitle={`${pieces.length} peça(s)`}>{`Ambiente ${env + 1}`}</SectionTitle>
            <Field
              label="Ambiente"
              value={text(environment.name)}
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
          value={text(asDoc(doc.measurement).general_notes)}
          onChangeText={(notes) => edit((d) => setGeneralNotes(d, notes))}
        />
      </Card>
      <Card>
        <SectionTitle subtitle={`${asList(doc.media).length} foto(s) registrada(s)`}>Registro e conclusão</SectionTitle>
        <Button variant="secondary" title={change.progress !== undefined ? sendingTitle(change.progress) : busy ? 'Aguarde...' : 'Tirar foto'} disabled={busy} onPress={photo} />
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
