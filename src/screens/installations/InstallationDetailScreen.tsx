import { useRef, useState } from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { capturing, useResumedCapture, type CapturePlan } from '../../core/capture';
import { sendingTitle, useChange } from '../../core/useChange';
import { useDocument } from '../../core/useDocument';
import { useUnsavedGuard } from '../../core/useUnsavedGuard';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import { links } from '../../platform/links';
import type { DetailProps } from '../../shell/routeNames';
import {
  Button,
  Card,
  Chip,
  ChipChoice,
  colors,
  DetailScreen,
  Field,
  PressableRow,
  SectionTitle,
  space,
  Text,
} from '../../ui';
import { durationSeconds } from '../../platform/camera/length';
import { SignaturePad, type SignaturePadHandle } from '../../ui/SignaturePad';
import { SIGNATURE_UNAVAILABLE } from '../../ui/signatureStrokes';
import {
  checklistBody,
  detailStatus,
  MOMENTS,
  installationPath,
  installationView,
  recordingLimit,
  type InstallationView,
  type Moment,
} from './installationView';
import type { OriginKind, PendingEntry } from '../../core/queue';
import { usePending } from '../../core/usePending';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { installationPending, shownStatus, withSavedChecklist } from './installationPending';

const EYEBROW = 'Execução em campo';

export function InstallationDetailScreen({ id, onBack, navigate }: DetailProps) {
  const base = installationPath(id);
  const read = useDocument(base, { select: installationView });
  // Photos, videos and the completion wait for one another; the checklist goes at every tap.
  const recording = useChange({ offline: 'queue', busy: 'screen' });
  const change = useChange({ offline: 'queue' });
  // One start at a time: a second tap while the first is on its way would queue a second start.
  const starting = useChange({ offline: 'queue', busy: 'screen' });
  // Checklist switches and notes edit a copy of the document they were made on; the next document replaces them.
  // `dirty` while they are neither sent nor queued: leaving the page would lose them.
  const [copy, setCopy] = useState<{ from: InstallationView; view: InstallationView; dirty: boolean } | null>(null);
  const [name, setName] = useState('');
  const [moment, setMoment] = useState<Moment>('before');
  const [caption, setCaption] = useState('');
  // The capture button whose upload is under way shows how far it has gone.
  const [sending, setSending] = useState<'photo' | 'video' | null>(null);
  const pad = useRef<SignaturePadHandle>(null);
  const server = read.doc;
  const holdsUnsent = server !== null && copy?.from === server && copy.dirty;
  useUnsavedGuard(holdsUnsent);

  const captured = async () => {
    setCaption('');
    await read.reload();
  };
  // A capture the app did not live to see comes back here with the moment and caption chosen for it.
  // What this device made here and still holds; the server's counts come back when a pass got it through.
  const entries = usePending('installation', id, () => void read.reload());
  const waiting = installationPending(entries);
  useResumedCapture('installation', id, ({ entryId, origin }) => {
    const kept = MOMENTS.find((option) => option.value === origin.moment);
    if (kept) setMoment(kept.value);
    setCaption(origin.caption ?? '');
    setSending(origin.kind === 'video' ? 'video' : 'photo');
    void recording.send({ stored: entryId, after: captured });
  });

  if (!server) return <DetailScreen read={read} eyebrow={EYEBROW} title="Instalação" loading="Carregando serviço" onBack={onBack} />;

  // A checklist saved on the device shows as saved, not as the server's older one.
  const saved = waiting.checklist ? withSavedChecklist(server, waiting.checklist.body) : server;
  const view = copy?.from === server ? copy.view : saved;
  // A start waiting on the device opens the road here: checklist, evidence and signature go on without signal.
  const current = shownStatus(view.status, waiting);
  const status = detailStatus(current);
  const busy = recording.busy;
  const captureTitle = (kind: 'photo' | 'video', idle: string) =>
    recording.progress !== undefined && sending === kind ? sendingTitle(recording.progress) : idle;

  const openRoute = async () => {
    const link = view.route;
    if (!link) {
      alerts.show('Rota', 'Esta obra ainda não possui endereço cadastrado.');
      return;
    }
    try {
      await links.open(link);
    } catch {
      alerts.show('Rota', 'Não foi possível abrir o aplicativo de mapas.');
    }
  };

  // A reload that fails after the server took the change is alerted: the screen would otherwise show the old state.
  const start = () =>
    starting.send({ path: `${base}/start`, label: 'Iniciar instalação', origin: { route: 'installation', id, kind: 'start' }, after: read.reload });

  const kept = () => setCopy((current) => current && { ...current, dirty: false });
  const saveChecklist = () =>
    change.send({
      path: `${base}/checklist`,
      body: checklistBody(view),
      label: 'Checklist da instalação',
      origin: { route: 'installation', id, kind: 'checklist' },
      onQueued: kept,
      after: () => {
        kept();
        alerts.show('Lavrelo', 'Checklist salvo.');
      },
    });

  const capture = (kind: 'photo' | 'video') => {
    setSending(kind);
    return recording.send(async () => {
      if (!(await camera.requestCameraPermission())) {
        alerts.show('Câmera', 'Autorize o acesso à câmera para registrar a instalação.');
        return null;
      }
      if (kind === 'video' && !view.videoEnabled) {
        alerts.show('Vídeos', 'A empresa não habilitou gravação de vídeos.');
        return null;
      }
      const photo = kind === 'photo';
      const path = `${base}/media`;
      const label = photo ? 'Foto da instalação' : 'Vídeo da instalação';
      const chosen = { media_type: moment, caption: caption.trim() };
      const defaults = photo ? { name: 'instalacao.jpg', type: 'image/jpeg' } : { name: 'instalacao.mp4', type: 'video/mp4' };
      const origin = { route: 'installation', id, kind, moment, caption: caption.trim() };
      const limit = recordingLimit(view);
      const plan: CapturePlan = {
        origin,
        path,
        label,
        fields: chosen,
        sendsDuration: !photo,
        file: defaults,
        ...(photo ? {} : { maxSeconds: limit }),
        failureTitle: 'Atenção',
      };
      const media = await capturing(plan, () => (photo ? camera.takePhoto() : camera.recordVideo(limit)));
      if (!media) return null;
      const fields: Record<string, string> = { ...chosen };
      const seconds = kind === 'video' ? durationSeconds(media.durationMs) : null;
      if (seconds) fields.duration_seconds = seconds;
      return {
        path,
        label,
        file: { uri: media.uri, fields, name: media.name || defaults.name, type: media.type || defaults.type },
        origin,
        after: captured,
      };
    });
  };

  const complete = () => {
    if (!name.trim()) {
      alerts.show('Atenção', 'Informe o nome de quem confirmou a instalação.');
      return;
    }
    return recording.send(async () => {
      if (!pad.current) throw new Error(SIGNATURE_UNAVAILABLE);
      const signature = await pad.current.toDataUrl();
      return {
        path: `${base}/complete`,
        body: JSON.stringify({ customer_name: name, signature_data: signature }),
        label: 'Concluir instalação',
        origin: { route: 'installation', id, kind: 'completion' },
        after: async () => {
          alerts.show('Lavrelo', 'Instalação concluída com assinatura.');
          await read.reload();
        },
      };
    });
  };

  const edit = (apply: (current: InstallationView) => Partial<InstallationView>) =>
    setCopy((current) => {
      const shown = current?.from === server ? current.view : saved;
      return { from: server, view: { ...shown, ...apply(shown) }, dirty: true };
    });
  const toggle = (index: number, done: boolean) =>
    edit((current) => ({ checklist: current.checklist.map((item, i) => (i === index ? { ...item, done } : item)) }));

  const signing = current === 'in_progress';

  return (
    // No pull while checklist edits wait to be sent (the new document would replace them), nor while the
    // signature pad shows: Android's refresh layout would take a downward stroke on it for a pull.
    <DetailScreen
      read={read}
      refreshEnabled={!holdsUnsent && !signing}
      eyebrow={EYEBROW}
      title={view.workName}
      subtitle={view.clientName}
      onBack={onBack}
    >

      <Card>
        <SectionTitle subtitle="Informações essenciais para chegar e executar">Serviço</SectionTitle>
        <Chip tone={status.tone}>{status.label}</Chip>
        <Text>{view.place}</Text>
        <Text>Equipe: {view.team}</Text>
        {view.hasAddress ? <Button variant="secondary" icon="route" title="Abrir rota" onPress={openRoute} /> : null}
        {current === 'scheduled' ? <Button title="Iniciar instalação" onPress={start} disabled={starting.busy} /> : null}
        {waiting.starting ? <WaitingNote>Início salvo no aparelho, aguardando envio.</WaitingNote> : null}
        <PendingNotes entries={of(entries, 'start')} navigate={navigate} />
        {/* Without the signature card, a completion the server refused is said here. */}
        {signing ? null : <PendingNotes entries={of(entries, 'completion')} navigate={navigate} />}
      </Card>

      <Card>
        <SectionTitle subtitle="Confirme os itens antes de concluir">Checklist</SectionTitle>
        {view.checklist.map((item, index) => (
          // The whole row, label included, is the switch: one target the height of the row, one name for a screen reader.
          <PressableRow
            key={`${item.id}:${index}`}
            onPress={() => toggle(index, !item.done)}
            accessibilityRole="switch"
            accessibilityLabel={item.label}
            accessibilityState={{ checked: item.done }}
            style={styles.check}
          >
            <Text style={styles.grow}>{item.label}</Text>
            <View style={styles.drawnOnly} aria-hidden>
              <Switch value={item.done} trackColor={{ true: colors.green, false: colors.line }} thumbColor={colors.card} />
            </View>
          </PressableRow>
        ))}
        <Field
          label="Ocorrências / pendências"
          multiline
          value={view.occurrenceNotes}
          onChangeText={(occurrenceNotes) => edit(() => ({ occurrenceNotes }))}
        />
        <Button variant="secondary" title="Salvar checklist" onPress={saveChecklist} />
        {waiting.checklist ? <WaitingNote>Checklist salvo no aparelho, aguardando envio.</WaitingNote> : null}
        <PendingNotes entries={of(entries, 'checklist')} navigate={navigate} />
      </Card>

      <Card>
        <SectionTitle subtitle="Evidências organizadas por momento da instalação">Fotos e vídeos</SectionTitle>
        <ChipChoice options={MOMENTS} selected={moment} onSelect={setMoment} />
        <Field
          label="Legenda"
          placeholder="Ex.: estado da parede, emenda, acabamento..."
          wrap
          value={caption}
          onChangeText={setCaption}
        />
        <View style={styles.side}>
          <View style={styles.half}>
            <Button variant="secondary" title={captureTitle('photo', 'Tirar foto')} onPress={() => capture('photo')} disabled={busy} />
          </View>
          {view.videoEnabled ? (
            <View style={styles.half}>
              <Button title={captureTitle('video', 'Gravar vídeo')} onPress={() => capture('video')} disabled={busy} />
            </View>
          ) : null}
        </View>
        <Text variant="muted">
          {view.photos} foto(s) · {view.videos} vídeo(s) registrados.
        </Text>
        {waiting.photos + waiting.videos > 0 ? (
          <WaitingNote>{`${waiting.photos} foto(s) · ${waiting.videos} vídeo(s) aguardando envio.`}</WaitingNote>
        ) : null}
        <PendingNotes entries={[...of(entries, 'photo'), ...of(entries, 'video')]} navigate={navigate} />
        {view.videoEnabled ? <Text variant="muted">Vídeos: até {view.maxVideoSeconds} segundos e 50 MB.</Text> : null}
        {view.recent.map((media) => (
          <View key={media.key} style={styles.media}>
            <Text variant="strong">{media.title}</Text>
            <Text variant="muted">{media.caption}</Text>
          </View>
        ))}
      </Card>

      {signing && waiting.completing ? (
        // One completion is on its way: a second one would only be refused later.
        <Card>
          <SectionTitle subtitle="Confirmação de entrega do serviço">Assinatura do cliente</SectionTitle>
          <WaitingNote>Conclusão salva no aparelho, aguardando envio.</WaitingNote>
        </Card>
      ) : signing ? (
        <Card>
          <SectionTitle subtitle="Confirmação de entrega do serviço">Assinatura do cliente</SectionTitle>
          <Field label="Nome de quem confirma" value={name} onChangeText={setName} />
          <Text variant="muted">Assine abaixo com o dedo.</Text>
          <SignaturePad ref={pad} />
          <View style={styles.side}>
            <View style={styles.third}>
              <Button variant="secondary" title="Limpar" onPress={() => pad.current?.clear()} />
            </View>
            <View style={styles.twoThirds}>
              <Button title={busy ? 'Concluindo...' : 'Concluir instalação'} onPress={complete} disabled={busy} />
            </View>
          </View>
          <PendingNotes entries={of(entries, 'completion')} navigate={navigate} />
        </Card>
      ) : null}
    </DetailScreen>
  );
}

const of = (entries: PendingEntry[], kind: OriginKind) => entries.filter((entry) => entry.origin?.kind === kind);

const styles = StyleSheet.create({
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingBottom: space.md,
  },
  grow: { flex: 1 },
  // The row takes the touch; the switch only shows its state.
  drawnOnly: { pointerEvents: 'none' },
  side: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  media: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: space.md, gap: space.hair },
});
