/*
 * Lays out the capture controls for photos and videos, the registered and waiting counts, and the
 * recent records. It holds no state of its own: the moment, the caption and the upload's state
 * come from the parent, and choices and taps go back through callbacks. The server's counts and
 * those of captures still on the device are kept in separate lines.
 */
import { StyleSheet, View } from 'react-native';

import type { PendingEntry, Progress } from '../../core/queue';
import type { Navigate } from '../../shell/routeNames';
import { Card, colors, SectionTitle, space, Text } from '../../ui';
import { CaptureBlock, type CaptureKind } from '../capture/CaptureBlock';
import { PendingNotes, WaitingNote } from '../pending/PendingNotes';
import { entriesOf } from './installationPending';
import { MOMENTS, type InstallationView, type Moment } from './installationView';

type Props = {
  view: InstallationView;
  moment: Moment;
  onMoment: (moment: Moment) => void;
  caption: string;
  onCaption: (caption: string) => void;
  /**
   * Says that a change is running, while sending names the kind of capture under way, or null when
   * there is none.
   */
  busy: boolean;
  progress: Progress | undefined;
  sending: CaptureKind | null;
  onCapture: (kind: CaptureKind) => void;
  /** Captures kept on the device, waiting to go. */
  waiting: { photos: number; videos: number };
  entries: PendingEntry[];
  navigate: Navigate;
};

/** Photos and videos of the installation by moment: the capture, the counts and the latest records. */
export function EvidenceSection({ view, moment, onMoment, caption, onCaption, busy, progress, sending, onCapture, waiting, entries, navigate }: Props) {
  // The waiting line appears when either count is above zero and then shows both: one photo and no
  // video read '1 foto(s) · 0 vídeo(s) aguardando envio.' The video limit is shown only where
  // videos are enabled.
  return (
    <Card>
      <SectionTitle subtitle="Evidências organizadas por momento da instalação">Fotos e vídeos</SectionTitle>
      <CaptureBlock
        choice={{ options: MOMENTS, selected: moment, onSelect: onMoment }}
        caption={{ value: caption, onChange: onCaption, placeholder: 'Ex.: estado da parede, emenda, acabamento...' }}
        video={view.videoEnabled}
        busy={busy}
        progress={progress}
        sending={sending}
        onCapture={onCapture}
      >
        <Text variant="muted">
          {view.photos} foto(s) · {view.videos} vídeo(s) registrados.
        </Text>
        {waiting.photos + waiting.videos > 0 ? (
          <WaitingNote>{`${waiting.photos} foto(s) · ${waiting.videos} vídeo(s) aguardando envio.`}</WaitingNote>
        ) : null}
        <PendingNotes entries={entriesOf(entries, 'photo', 'video')} navigate={navigate} />
        {view.videoEnabled ? <Text variant="muted">Vídeos: até {view.maxVideoSeconds} segundos e 50 MB.</Text> : null}
      </CaptureBlock>
      {view.recent.map((media) => (
        <View key={media.key} style={styles.media}>
          <Text variant="strong">{media.title}</Text>
          <Text variant="muted">{media.caption}</Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  media: { borderTopWidth: 1, borderTopColor: colors.line, paddingTop: space.md, gap: space.hair },
});
