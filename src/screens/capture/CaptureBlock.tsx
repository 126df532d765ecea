import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CAPTION_MAX } from '../../../contracts/uploads';
import type { Progress } from '../../core/queue';
import { sendingTitle } from '../../core/useChange';
import { Button, ChipChoice, Field, space, Text } from '../../ui';

export type CaptureKind = 'photo' | 'video';

type Choice<T extends string> = {
  /** A heading over the chips ("Etapa"); none where the card's title says it. */
  label?: string;
  options: readonly { value: T; label: string }[];
  selected: T;
  onSelect: (value: T) => void;
};

type Props<T extends string> = {
  /** What the capture is filed under: a stage, a moment. */
  choice?: Choice<T>;
  caption?: { value: string; onChange: (caption: string) => void; placeholder: string };
  /** A company that allows videos gets "Gravar vídeo" beside the photo. */
  video: boolean;
  /** One capture at a time: both buttons wait while one is under way. */
  busy: boolean;
  /** How far the upload under way has gone, shown on the button that started it. */
  progress: Progress | undefined;
  sending: CaptureKind | null;
  /** The photo button's title while busy with something that reports no progress. */
  busyTitle?: string;
  onCapture: (kind: CaptureKind) => void;
  /** Lines under the buttons: counts, limits, what waits on the device. */
  children?: ReactNode;
};

/** Taking a photo or a video for a place: what it is filed under, its caption, the buttons and their progress. */
export function CaptureBlock<T extends string>({ choice, caption, video, busy, progress, sending, busyTitle, onCapture, children }: Props<T>) {
  const title = (kind: CaptureKind, idle: string) => {
    if (progress !== undefined && sending === kind) return sendingTitle(progress);
    return busy && busyTitle !== undefined && kind === 'photo' ? busyTitle : idle;
  };
  return (
    <>
      {choice ? (
        <>
          {choice.label ? <Text variant="label">{choice.label}</Text> : null}
          <ChipChoice options={choice.options} selected={choice.selected} onSelect={choice.onSelect} />
        </>
      ) : null}
      {caption ? (
        // The server keeps no longer caption: it would refuse the file after it was taken.
        <Field
          label="Legenda"
          placeholder={caption.placeholder}
          wrap
          maxLength={CAPTION_MAX}
          value={caption.value}
          onChangeText={caption.onChange}
        />
      ) : null}
      <View style={styles.buttons}>
        <View style={styles.half}>
          <Button variant="secondary" title={title('photo', 'Tirar foto')} disabled={busy} onPress={() => onCapture('photo')} />
        </View>
        {video ? (
          <View style={styles.half}>
            <Button title={title('video', 'Gravar vídeo')} disabled={busy} onPress={() => onCapture('video')} />
          </View>
        ) : null}
      </View>
      {children}
    </>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.md },
  half: { flex: 1 },
});
