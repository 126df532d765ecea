/*
 * Shows one work's photo and video timeline and takes new captures for it. mediaView shapes the
 * server's document, and captures still on the device are placed ahead of its rows. A tap on a
 * capture button fixes the stage and caption, then asks for permission, opens the camera and hands
 * the upload to change.send, in that order. A capture interrupted with the app comes back through
 * useResumedCapture and shares the same `sent` step, which clears the caption and reads the
 * timeline again.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { capturing, useResumedCapture, type CapturePlan } from '../../core/capture';
import { useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import type { DetailProps } from '../../shell/routeNames';
import {
  Card,
  CardListScreen,
  Chip,
  DetailHeader,
  Grid,
  Metric,
  rowDivider,
  SectionTitle,
  space,
  Text,
} from '../../ui';
import {
  captureFields,
  captureFile,
  fileDefaults,
  mediaView,
  stageOf,
  WORK_STAGES,
  type CaptureKind,
  type MediaRow,
  type WorkStage,
} from './mediaView';
import { usePending } from '../../core/usePending';
import { PendingNotes } from '../pending/PendingNotes';
import { waitingMediaRows, type WaitingMediaRow } from './mediaPending';
import { CaptureBlock } from '../capture/CaptureBlock';

const TITLE = 'Mídias da obra';
const EYEBROW = 'Histórico visual';

const EMPTY = {
  icon: 'works',
  title: 'Nenhuma mídia registrada',
  detail: 'Fotos e vídeos feitos na obra aparecerão aqui em ordem cronológica.',
} as const;

export function WorkMediaScreen({ id: workId, onBack, navigate }: DetailProps) {
  // One address serves both the read and the upload, so a new record lands in the list this screen
  // reloads.
  const path = `/api/mobile/works/${workId}/media`;
  const read = useDocument(path, { select: mediaView });
  const change = useChange({ offline: 'queue', busy: 'screen', failureTitle: TITLE });
  const [stage, setStage] = useState<WorkStage>('general');
  const [caption, setCaption] = useState('');
  // The button whose upload is under way shows how far it has gone.
  const [sending, setSending] = useState<CaptureKind | null>(null);
  const view = read.doc;
  // Captures this device still keeps come first, faded, until a pass gets them through and the timeline is read again.
  const entries = usePending('workMedia', workId, () => void read.reload());
  // Both kinds share one list without key clashes: a waiting row has a key like `waiting:7`, a
  // server row has source, id and index, like `work:7:0`.
  const shownRows: (MediaRow | WaitingMediaRow)[] = useMemo(() => [...waitingMediaRows(entries), ...(view?.rows ?? [])], [entries, view]);

  // The stage is left as chosen, so the next capture of the same stage needs only a new caption.
  const sent = async () => {
    setCaption('');
    await read.reload();
  };

  const capture = (kind: CaptureKind) => {
    if (!view) return;
    // What goes is what was chosen when the button was tapped.
    const chosenStage = stage;
    const chosenCaption = caption;
    // Taken out here, where view is known to exist, so the later steps keep the limits that held
    // at the tap.
    const { video } = view;
    const label = kind === 'video' ? 'Vídeo da obra' : 'Foto da obra';
    // Goes with both the plan and the upload. The resumed capture below and the waiting rows read
    // kind, stage and caption back from it.
    const origin = { route: 'workMedia', id: workId, kind, stage: chosenStage, caption: chosenCaption.trim() };
    setSending(kind);
    return change.send(async () => {
      if (!(await camera.requestCameraPermission())) {
        alerts.show('Câmera', 'Autorize o acesso à câmera para registrar a obra.');
        return null;
      }
      if (kind === 'video' && !video.enabled) {
        alerts.show('Vídeos', 'A empresa não habilitou gravação de vídeos da obra.');
        return null;
      }
      // Plain data with no callbacks, unlike the upload returned below. The length of a video is
      // unknown until the camera returns, so the plan only says that one is to be sent, and names
      // the default file.
      const plan: CapturePlan = {
        origin,
        path,
        label,
        fields: { stage: chosenStage, caption: chosenCaption.trim() },
        sendsDuration: kind === 'video',
        file: fileDefaults(kind),
        ...(kind === 'video' ? { maxSeconds: video.limit } : {}),
        failureTitle: TITLE,
      };
      // The limit comes from videoSettings: a missing or zero setting gives 60 seconds, and a
      // setting of 5 is raised to 10.
      const media = await capturing(plan, () => (kind === 'video' ? camera.recordVideo(video.limit) : camera.takePhoto()));
      if (!media) return null;
      // A video of 12300 ms is sent as "13" seconds, rounded up and at least 1; without a known
      // duration the field is left out.
      return {
        path,
        label,
        file: { uri: media.uri, fields: captureFields(kind, chosenStage, chosenCaption, media), ...captureFile(kind, media) },
        origin,
        after: sent,
      };
    });
  };

  // A capture the app did not live to see comes back here with what was chosen for it.
  useResumedCapture('workMedia', workId, ({ entryId, origin }) => {
    // A stage key outside WORK_STAGES gives null, and the current choice then stays.
    const kept = stageOf(origin.stage);
    if (kept) setStage(kept);
    setCaption(origin.caption ?? '');
    setSending(origin.kind === 'video' ? 'video' : 'photo');
    // Sent by its entry id, so the camera is not opened again; the values set above only fill the
    // form.
    void change.send({ stored: entryId, after: sent });
  });

  const header = view ? (
    <DetailHeader
      read={read}
      eyebrow={EYEBROW}
      title={view.name ?? 'Obra'}
      subtitle={`${view.client} · ${view.total} registro(s)`}
      onBack={onBack}
    />
  ) : (
    <DetailHeader read={read} eyebrow={EYEBROW} title={TITLE} loading="Carregando registros" onBack={onBack} />
  );

  return (
    <CardListScreen
      read={read}
      header={header}
      above={
        view ? (
          <>
            <Grid columns={3}>
              <Metric value={view.photos} label="Fotos" />
              <Metric value={view.videos} label="Vídeos" />
              <Metric value={view.total} label="Total" />
            </Grid>
            <PendingNotes entries={entries} navigate={navigate} />
            {view.archived ? null : (
              <Card>
                <SectionTitle subtitle="Um único histórico para medição, produção, instalação e conclusão">Novo registro</SectionTitle>
                <CaptureBlock
                  choice={{ label: 'Etapa', options: STAGE_OPTIONS, selected: stage, onSelect: setStage }}
                  caption={{ value: caption, onChange: setCaption, placeholder: 'Ex.: detalhe da emenda, bancada pronta, ocorrência...' }}
                  video={view.video.enabled}
                  busy={change.busy}
                  progress={change.progress}
                  sending={sending}
                  onCapture={capture}
                >
                  {view.video.enabled ? <Text variant="small">{`Vídeos de até ${view.video.seconds} segundos e 50 MB.`}</Text> : null}
                </CaptureBlock>
              </Card>
            )}
          </>
        ) : null
      }
      title={<SectionTitle subtitle="Registros existentes das etapas da obra">Linha do tempo</SectionTitle>}
      rows={shownRows}
      rowKey={(row) => row.key}
      renderRow={(row) => (
        <View style={[styles.row, 'waiting' in row ? styles.waiting : null]}>
          <View style={styles.rowTop}>
            <Chip>{row.stage}</Chip>
            <Text variant="caps">{row.kind}</Text>
          </View>
          <Text variant="strong">{row.caption}</Text>
          <Text variant="small">{row.meta}</Text>
        </View>
      )}
      empty={EMPTY}
    />
  );
}

/**
 * Declared below the component that uses it, which works because rendering starts after the module
 * has been evaluated.
 */
const STAGE_OPTIONS = WORK_STAGES.map(({ key, label }) => ({ value: key, label }));

const styles = StyleSheet.create({
  row: { ...rowDivider, gap: space.xs },
  waiting: { opacity: 0.55 },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: space.md },
});
