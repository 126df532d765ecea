import { files } from '../files';
import { pickerCamera } from './picker';
import type { Camera } from './types';

// Android reports a video's length in milliseconds.
const picker = pickerCamera(1);

// The server takes one second over the limit (a camera that stops on time often overshoots a little).
const longestMs = (maxSeconds: number) => (maxSeconds + 1) * 1000;

export const camera = {
  ...picker,
  // The library's request asks for WRITE_EXTERNAL_STORAGE below Android 13, which this app does not declare,
  // so it could never be granted there; the system photo picker it opens needs no storage permission at all.
  requestGalleryPermission: async () => true,
  // expo-image-picker never hands `videoMaxDuration` to the Android camera intent, so the camera app
  // records past the limit: a longer video is refused here rather than by the server after it was queued.
  recordVideo: async (maxSeconds: number) => {
    const media = await picker.recordVideo(maxSeconds);
    if (media && media.durationMs !== null && media.durationMs > longestMs(maxSeconds)) {
      await files.remove(media.uri).catch(() => undefined);
      throw new Error(`O vídeo passa do limite de ${maxSeconds} segundos. Grave um vídeo mais curto.`);
    }
    return media;
  },
} satisfies Camera;
