import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { request } from '../../core/api';
import { isSet, text } from '../../core/doc';
import { errorMessage } from '../../core/errors';
import { mutate, upload } from '../../core/queue';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import { links } from '../../platform/links';
import { Button, Card, Chip, colors, Field, Header, HeaderAction, Loading, Screen, SectionTitle } from '../../ui';
import { SignaturePad, type SignaturePadHandle } from '../../ui/SignaturePad';
import { SIGNATURE_UNAVAILABLE } from '../../ui/signatureStrokes';
import type { DetailProps } from '../../shell/routeNames';
import { shownQueued } from '../shownQueued';
import { useBusy } from '../useBusy';
import {
  checklistBody,
  detailStatus,
  durationSeconds,
  MOMENTS,
  placeLine,
  readInstallation,
  recordingLimit,
  routeLink,
  type InstallationView,
  type Moment,
} from './installation';

const EYEBROW = 'Execução em campo';

/** A failed read gives null: the screen keeps what it shows, the loading view or the previous document. */
const readView = (path: string) => request(path).then(readInstallation, () => null);


export function InstallationDetailScreen({ id, onBack }: DetailProps) {
  // The document is kept with the id it was read for, so a change of route never shows the old one.
  const [loaded, setLoaded] = useState<{ id: number; view: InstallationView } | null>(null);
  const view = loaded?.id === id ? loaded.view : null;
  const { busy, isBusy, run } = useBusy();
  const [name, setName] = useState('');
  const [moment, setMoment] = useState<Moment>('before');
  const [caption, setCaption] = useState('');
  const pad = useRef<SignaturePadHandle>(null);
  // Only the latest read may replace the document, and none after the screen is gone.
  const reads = useRef({ latest: 0 });
  const base = `/api/mobile/installations/${id}`;

  const load = useCallback(() => {
    const read = ++reads.current.latest;
    return readView(base).then((next) => {
      if (next && read === reads.current.latest) setLoaded({ id, view: next });
    });
  }, [base, id]);

  useEffect(() => {
    const counter = reads.current;
    load();
    return () => {
      counter.latest++;
    };
  }, [load]);

  if (!view) {
    return (
      <Screen>
        <Header
          eyebrow={EYEBROW}
          title="Instalação"
          subtitle="Carregando serviço"
          left={<HeaderAction icon="back" onPress={onBack} accessibilityLabel="Voltar" />}
        />
        <Loading />
      </Screen>
    );
  }

  const { installation } = view;
  const status = detailStatus(view.status);

  const openRoute = async () => {
    const link = routeLink(installation);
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

  const start = async () => {
    try {
      const result = await mutate(`${base}/start`, {}, 'Iniciar instalação');
      if (!shownQueued(result)) await load();
    } catch (error) {
      alerts.show('Atenção', errorMessage(error));
    }
  };

  const saveChecklist = async () => {
    try {
      const result = await mutate(`${base}/checklist`, { body: checklistBody(view) }, 'Checklist da instalação');
      if (!shownQueued(result)) alerts.show('Lavrelo', 'Checklist salvo.');
    } catch (error) {
      alerts.show('Atenção', errorMessage(error));
    }
  };

  const capture = async (kind: 'photo' | 'video') => {
    try {
      if (!(await camera.requestCameraPermission())) {
        alerts.show('Câmera', 'Autorize o acesso à câmera para registrar a instalação.');
        return;
      }
      if (kind === 'video' && !view.videoEnabled) {
        alerts.show('Vídeos', 'A empresa não habilitou gravação de vídeos.');
        return;
      }
      const media = kind === 'photo' ? await camera.takePhoto() : await camera.recordVideo(recordingLimit(view));
      if (!media || isBusy()) return;
      await run(async () => {
        const fields: Record<string, string> = { media_type: moment, caption: caption.trim() };
        const seconds = kind === 'video' ? durationSeconds(media.durationMs) : null;
        if (seconds) fields.duration_seconds = seconds;
        const photo = kind === 'photo';
        const label = photo ? 'Foto da instalação' : 'Vídeo da instalação';
        const result = await upload(`${base}/media`, media.uri, fields, label, {
          name: media.name || (photo ? 'instalacao.jpg' : 'instalacao.mp4'),
          type: media.type || (photo ? 'image/jpeg' : 'video/mp4'),
        });
        if (shownQueued(result)) return;
        setCaption('');
        await load();
      });
    } catch (error) {
      alerts.show('Atenção', errorMessage(error));
    }
  };

  const complete = () => {
    if (!name.trim()) {
      alerts.show('Atenção', 'Informe o nome de quem confirmou a instalação.');
      return;
    }
    if (isBusy()) return;
    return run(async () => {
      if (!pad.current) throw new Error(SIGNATURE_UNAVAILABLE);
      const signature = await pad.current.toDataUrl();
      const body = JSON.stringify({ customer_name: name, signature_data: signature });
      const result = await mutate(`${base}/complete`, { body }, 'Concluir instalação');
      if (shownQueued(result)) return;
      alerts.show('Lavrelo', 'Instalação concluída com assinatura.');
      await load();
    });
  };

  // Edits touch the screen's copy only; the next reload replaces them with the server's values.
  const edit = (change: (current: InstallationView) => Partial<InstallationView>) =>
    setLoaded((current) => current && { id: current.id, view: { ...current.view, ...change(current.view) } });
  const toggle = (index: number, done: boolean) =>
    edit((current) => ({ checklist: current.checklist.map((item, i) => (i === index ? { ...item, done } : item)) }));

  return (
    <Screen>
      <Header
        eyebrow={EYEBROW}
        title={text(installation.work_name)}
        subtitle={text(installation.client_name)}
        left={<HeaderAction icon="back" onPress={onBack} accessibilityLabel="Voltar" />}
      />

      <Card>
        <SectionTitle subtitle="Informações essenciais para chegar e executar">Serviço</SectionTitle>
        <Chip tone={status.tone}>{status.label}</Chip>
        <Text style={styles.body}>{placeLine(installation, 'Endereço não informado')}</Text>
        <Text style={styles.body}>Equipe: {view.team}</Text>
        {isSet(installation.address) ? <Button variant="secondary" icon="route" title="Abrir rota" onPress={openRoute} /> : null}
        {view.status === 'scheduled' ? <Button title="Iniciar instalação" onPress={start} /> : null}
      </Card>

      <Card>
        <SectionTitle subtitle="Confirme os itens antes de concluir">Checklist</SectionTitle>
        {view.checklist.map((item, index) => (
          <View key={`${item.id}:${index}`} style={styles.check}>
            <Text style={styles.checkLabel}>{item.label}</Text>
            <Switch
              value={item.done}
              onValueChange={(done) => toggle(index, done)}
              accessibilityLabel={item.label}
              trackColor={{ true: colors.green, false: colors.line }}
              thumbColor={colors.card}
            />
          </View>
        ))}
        <Field
          label="Ocorrências / pendências"
          multiline
          value={view.occurrenceNotes}
          onChangeText={(occurrenceNotes) => edit(() => ({ occurrenceNotes }))}
        />
        <Button variant="secondary" title="Salvar checklist" onPress={saveChecklist} />
      </Card>

      <Card>
        <SectionTitle subtitle="Evidências organizadas por momento da instalação">Fotos e vídeos</SectionTitle>
        <View style={styles.chips}>
          {MOMENTS.map((option) => (
            <Pressable
              key={option.value}
              onPress={() => setMoment(option.value)}
              accessibilityRole="button"
              accessibilityState={{ selected: option.value === moment }}
            >
              <Chip tone={option.value === moment ? 'good' : 'default'}>{option.label}</Chip>
            </Pressable>
          ))}
        </View>
        <Field
          label="Legenda"
          placeholder="Ex.: estado da parede, emenda, acabamento..."
          value={caption}
          onChangeText={setCaption}
        />
        <View style={styles.side}>
          <View style={styles.half}>
            <Button variant="secondary" title="Tirar foto" onPress={() => capture('photo')} disabled={busy} />
          </View>
          {view.videoEnabled ? (
            <View style={styles.half}>
              <Button title="Gravar vídeo" onPress={() => capture('video')} disabled={busy} />
            </View>
          ) : null}
        </View>
        <Text style={styles.muted}>
          {view.photos} foto(s) · {view.videos} vídeo(s) registrados.
        </Text>
        {view.videoEnabled ? (
          <Text style={styles.muted}>Vídeos: até {view.maxVideoSeconds} segundos e 50 MB.</Text>
        ) : null}
        {view.recent.map((media) => (
          <View key={media.key} style={styles.media}>
            <Text style={styles.mediaTitle}>{media.title}</Text>
            <Text style={styles.muted}>{media.caption}</Text>
          </View>
        ))}
      </Card>

      {view.status === 'in_progress' ? (
        <Card>
          <SectionTitle subtitle="Confirmação de entrega do serviço">Assinatura do cliente</SectionTitle>
          <Field label="Nome de quem confirma" value={name} onChangeText={setName} />
          <Text style={styles.muted}>Assine abaixo com o dedo.</Text>
          <SignaturePad ref={pad} />
          <View style={styles.side}>
            <View style={styles.third}>
              <Button variant="secondary" title="Limpar" onPress={() => pad.current?.clear()} />
            </View>
            <View style={styles.twoThirds}>
              <Button title={busy ? 'Concluindo...' : 'Concluir instalação'} onPress={complete} disabled={busy} />
            </View>
          </View>
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { color: colors.ink, fontSize: 14.5 },
  muted: { color: colors.muted, fontSize: 13.5 },
  check: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
    paddingBottom: 10,
  },
  checkLabel: { flex: 1, color: colors.ink, fontSize: 14.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  side: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  media: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: 10, gap: 2 },
  mediaTitle: { color: colors.ink, fontSize: 14.5, fontWeight: '800' },
});
