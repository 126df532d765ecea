import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { asDoc, asList, isSet, num, text, type Doc } from '../../core/doc';
import { errorMessage } from '../../core/errors';
import { upload } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import { Button, Card, Chip, colors, Empty, Field, Header, HeaderAction, Loading, Screen, SectionTitle } from '../../ui';
import { Metric, Metrics } from '../Metrics';
import type { DetailProps } from '../../shell/routeNames';
import { shownQueued } from '../shownQueued';
import { useBusy } from '../useBusy';
import {
  captureFields,
  captureFile,
  mediaRow,
  videoSettings,
  WORK_STAGES,
  type CaptureKind,
  type WorkStage,
} from './media';

const TITLE = 'Mídias da obra';
const EYEBROW = 'Histórico visual';


export function WorkMediaScreen({ id: workId, onBack }: DetailProps) {
  // Kept with the work it was read for, so another work never shows this one's history.
  const [loaded, setLoaded] = useState<{ workId: number; doc: Doc } | null>(null);
  const doc = loaded?.workId === workId ? loaded.doc : null;
  const [stage, setStage] = useState<WorkStage>('general');
  const [caption, setCaption] = useState('');
  const { busy, isBusy, run } = useBusy(TITLE);
  const latestRead = useRef(0);
  const path = `/api/mobile/works/${workId}/media`;

  const load = useCallback(() => {
    const read = ++latestRead.current;
    return request(path).then(
      (body) => {
        if (read === latestRead.current) setLoaded({ workId, doc: asDoc(body) });
      },
      (error: unknown) => {
        // The previous document, or the loading view, stays.
        if (read === latestRead.current) alerts.show(TITLE, errorMessage(error));
      },
    );
  }, [path, workId]);

  useEffect(() => {
    load();
    return () => {
      latestRead.current += 1;
    };
  }, [load]);

  const capture = async (kind: CaptureKind) => {
    if (isBusy() || !doc) return;
    // What goes is what was chosen when the button was tapped.
    const chosenStage = stage;
    const chosenCaption = caption;
    const video = videoSettings(doc);
    try {
      if (!(await camera.requestCameraPermission())) {
        alerts.show('Câmera', 'Autorize o acesso à câmera para registrar a obra.');
        return;
      }
      if (kind === 'video' && !video.enabled) {
        alerts.show('Vídeos', 'A empresa não habilitou gravação de vídeos da obra.');
        return;
      }
      const media = kind === 'video' ? await camera.recordVideo(video.limit) : await camera.takePhoto();
      if (!media) return;
      await run(async () => {
        const result = await upload(
          path,
          media.uri,
          captureFields(kind, chosenStage, chosenCaption, media),
          kind === 'video' ? 'Vídeo da obra' : 'Foto da obra',
          captureFile(kind, media),
        );
        if (!shownQueued(result)) {
          setCaption('');
          await load();
        }
      });
    } catch (error) {
      alerts.show(TITLE, errorMessage(error));
    }
  };

  const back = <HeaderAction icon="back" onPress={onBack} accessibilityLabel="Voltar" />;

  if (!doc) {
    return (
      <Screen>
        <Header eyebrow={EYEBROW} title={TITLE} subtitle="Carregando registros" left={back} />
        <Loading />
      </Screen>
    );
  }

  const work = asDoc(doc.work);
  const counts = asDoc(doc.counts);
  const total = num(counts.total);
  const video = videoSettings(doc);
  const rows = asList(doc.media).map(mediaRow);

  return (
    <Screen>
      <Header
        eyebrow={EYEBROW}
        title={text(work.name) || 'Obra'}
        subtitle={`${text(work.client_name)} · ${total} registro(s)`}
        left={back}
      />
      <Metrics>
        <Metric value={num(counts.photos)} label="Fotos" />
        <Metric value={num(counts.videos)} label="Vídeos" />
        <Metric value={total} label="Total" />
      </Metrics>
      {isSet(work.archived_at) ? null : (
        <Card>
          <SectionTitle subtitle="Um único histórico para medição, produção, instalação e conclusão">Novo registro</SectionTitle>
          <Text style={styles.label}>Etapa</Text>
          <View style={styles.stages}>
            {WORK_STAGES.map((entry) => (
              <Pressable
                key={entry.key}
                onPress={() => setStage(entry.key)}
                accessibilityRole="button"
                accessibilityState={{ selected: entry.key === stage }}
              >
                <Chip tone={entry.key === stage ? 'good' : 'default'}>{entry.label}</Chip>
              </Pressable>
            ))}
          </View>
          <Field
            label="Legenda"
            placeholder="Ex.: detalhe da emenda, bancada pronta, ocorrência..."
            value={caption}
            onChangeText={setCaption}
          />
          <View style={styles.buttons}>
            <View style={styles.half}>
              <Button variant="secondary" title="Tirar foto" disabled={busy} onPress={() => capture('photo')} />
            </View>
            {video.enabled ? (
              <View style={styles.half}>
                <Button title="Gravar vídeo" disabled={busy} onPress={() => capture('video')} />
              </View>
            ) : null}
          </View>
          {video.enabled ? <Text style={styles.help}>{`Vídeos de até ${video.seconds} segundos e 50 MB.`}</Text> : null}
        </Card>
      )}
      <Card>
        <SectionTitle subtitle="Registros existentes das etapas da obra">Linha do tempo</SectionTitle>
        {rows.length === 0 ? (
          <Empty
            icon="works"
            title="Nenhuma mídia registrada"
            detail="Fotos e vídeos feitos na obra aparecerão aqui em ordem cronológica."
          />
        ) : (
          rows.map((row) => (
            <View key={row.key} style={styles.row}>
              <View style={styles.rowTop}>
                <Chip>{row.stage}</Chip>
                <Text style={styles.kind}>{row.kind}</Text>
              </View>
              <Text style={styles.caption}>{row.caption}</Text>
              <Text style={styles.meta}>{row.meta}</Text>
            </View>
          ))
        )}
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  label: { color: colors.ink, fontSize: 13.5, fontWeight: '700' },
  stages: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttons: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  help: { color: colors.muted, fontSize: 13 },
  row: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 12, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  kind: { color: colors.muted, fontSize: 11, fontWeight: '800', letterSpacing: 1.2 },
  caption: { color: colors.ink, fontSize: 15, fontWeight: '800' },
  meta: { color: colors.muted, fontSize: 13 },
});
