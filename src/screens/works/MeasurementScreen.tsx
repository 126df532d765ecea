import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { asDoc, asList, text, type Doc } from '../../core/doc';
import { errorMessage } from '../../core/errors';
import { mutate, upload } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import { Button, Card, Chip, colors, Field, Header, HeaderAction, Loading, Screen, SectionTitle } from '../../ui';
import type { DetailProps } from '../../shell/routeNames';
import { shownQueued } from '../shownQueued';
import { useBusy } from '../useBusy';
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

const EYEBROW = 'Levantamento em campo';
const REMOVE_COLOR = '#A24646';

type Edit = (doc: Doc) => Doc;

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
        <Text style={styles.pieceTitle}>Peça {number}</Text>
        <Pressable
          onPress={onRemove}
          disabled={!removable}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel={`Remover peça ${number}`}
          accessibilityState={{ disabled: !removable }}
          style={!removable && styles.faded}
        >
          <Text style={styles.remove}>Remover</Text>
        </Pressable>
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

export function MeasurementScreen({ id: workId, onBack }: DetailProps) {
  // Kept with the work it was read for, so another work never shows this one's document.
  const [loaded, setLoaded] = useState<{ workId: number; doc: Doc } | null>(null);
  const doc = loaded?.workId === workId ? loaded.doc : null;
  const { busy, isBusy, run } = useBusy();
  // Only the latest read may replace the document.
  const latestRead = useRef(0);
  // Edits made on the device, and how many of them the server already holds: a reload keeps the rest.
  const edits = useRef(0);
  const synced = useRef(0);
  const path = `/api/mobile/measurements/${workId}`;

  const load = useCallback(async () => {
    const read = ++latestRead.current;
    const server = asDoc(await request(path));
    if (read !== latestRead.current) return;
    const unsent = edits.current > synced.current;
    setLoaded((current) =>
      unsent && current?.workId === workId
        ? { workId, doc: keepEdits(server, current.doc) }
        : { workId, doc: withTemplateFallback(server) },
    );
  }, [path, workId]);

  useEffect(() => {
    // Another work starts clean.
    synced.current = edits.current;
    // A failed first read leaves the loading view, without a message.
    load().catch(() => undefined);
    return () => {
      latestRead.current += 1;
    };
  }, [load]);

  const edit = (change: Edit) => {
    edits.current += 1;
    setLoaded((current) => current && { ...current, doc: change(current.doc) });
  };

  const save = (status: MeasurementStatus = 'draft') => {
    if (!doc || isBusy()) return;
    const body = saveBody(doc, status);
    const label = status === 'completed' ? 'Concluir medição' : 'Salvar medição';
    const sending = edits.current;
    return run(async () => {
      const result = await mutate(path, { method: 'POST', body }, label);
      if (shownQueued(result)) return;
      synced.current = Math.max(synced.current, sending);
      alerts.show('Lavrelo', status === 'completed' ? 'Medição concluída.' : 'Rascunho salvo.');
      await load();
    });
  };

  const photo = async () => {
    if (isBusy()) return;
    try {
      if (!(await camera.requestCameraPermission())) {
        alerts.show('Câmera', 'Permita o uso da câmera para registrar a medição.');
        return;
      }
      const shot = await camera.takePhoto();
      if (!shot) return;
      await run(async () => {
        const result = await upload(`${path}/photo`, shot.uri, {}, 'Foto da medição');
        if (!shownQueued(result)) await load();
      });
    } catch (error) {
      alerts.show('Atenção', errorMessage(error));
    }
  };

  const back = <HeaderAction icon="back" onPress={onBack} accessibilityLabel="Voltar" />;

  if (!doc) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title="Medição" subtitle="Carregando obra" left={back} />
        <Loading />
      </Screen>
    );
  }

  const work = asDoc(doc.work);
  const template = asDoc(doc.quote_template);
  const quote = template.quote;
  const hasQuote = typeof quote === 'object' && quote !== null && !Array.isArray(quote);
  const environments = asList(doc.environments);

  return (
    <Screen>
      <Header eyebrow={EYEBROW} title={text(work.name)} subtitle={`Medição · ${text(work.client_name)}`} left={back} />
      {hasQuote ? <Chip>{`Base: orçamento #${text(asDoc(quote).sequence_no)}`}</Chip> : null}
      <Card>
        <SectionTitle subtitle={`${environments.length} ambiente(s) na medição`}>Ambientes e peças</SectionTitle>
        <Text style={styles.note}>Revise medidas, material e observações antes de concluir.</Text>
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
        <Button variant="secondary" title={busy ? 'Aguarde...' : 'Tirar foto'} disabled={busy} onPress={photo} />
        <Button variant="secondary" title="Salvar rascunho" disabled={busy} onPress={() => save('draft')} />
        <Button title="Concluir medição" disabled={busy} onPress={() => save('completed')} />
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { color: colors.muted, fontSize: 13.5 },
  piece: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 12 },
  pieceTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pieceTitle: { color: colors.ink, fontSize: 15.5, fontWeight: '800' },
  remove: { color: REMOVE_COLOR, fontSize: 13.5, fontWeight: '700' },
  faded: { opacity: 0.35 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
