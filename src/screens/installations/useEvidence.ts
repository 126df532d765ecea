/*
 * Takes a photo or video for an installation and hands it to recording as a send with its file,
 * fields and origin. The same moment and caption go into the upload's fields and into the origin,
 * and the origin is what a resumed capture reads to set the choices again. Both paths end in
 * captured, which clears the caption and reloads the document.
 */
import { useState } from 'react';

import { capturing, useResumedCapture, type CapturePlan } from '../../core/capture';
import type { Change, QueuedSend } from '../../core/useChange';
import { alerts } from '../../platform/alerts';
import { camera } from '../../platform/camera';
import { durationSeconds } from '../../platform/camera/length';
import type { CaptureKind } from '../capture/CaptureBlock';
import { MOMENTS, recordingLimit, type InstallationView, type Moment } from './installationView';

/**
 * The installation's captures: the moment and caption chosen for the next one, the button whose upload runs,
 * and the capture itself through `recording`. A capture the app did not live to see comes back here with
 * the moment and caption chosen for it.
 */
export function useEvidence(id: number, base: string, recording: Change<QueuedSend>, reload: () => Promise<void>) {
  const [moment, setMoment] = useState<Moment>('before');
  const [caption, setCaption] = useState('');
  // The capture button whose upload is under way shows how far it has gone.
  const [sending, setSending] = useState<CaptureKind | null>(null);

  // The moment is left as chosen, so several captures of the same moment need only a new caption.
  const captured = async () => {
    setCaption('');
    await reload();
  };

  // The file is already stored, so it is sent by entry id without opening the camera. An unknown
  // moment leaves the current choice, and any kind but "video" counts as a photo.
  useResumedCapture('installation', id, ({ entryId, origin }) => {
    const kept = MOMENTS.find((option) => option.value === origin.moment);
    if (kept) setMoment(kept.value);
    setCaption(origin.caption ?? '');
    setSending(origin.kind === 'video' ? 'video' : 'photo');
    void recording.send({ stored: entryId, after: captured });
  });

  const capture = (view: InstallationView, kind: CaptureKind) => {
    // Not cleared when the upload ends: on its own it names the last button used, not that an
    // upload is running.
    setSending(kind);
    // Returning null means there is nothing to send: permission refused, video not enabled, or no
    // media from the camera.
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
      // A setting of 5 seconds gives 10 here, and 60 stays 60; photos don't use it.
      const limit = recordingLimit(view);
      // Built before the camera opens, so capturing holds everything but the media itself.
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
      // A copy, because the plan holds chosen as its own fields; adding the duration must not
      // change them.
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

  return { moment, setMoment, caption, setCaption, sending, capture };
}
