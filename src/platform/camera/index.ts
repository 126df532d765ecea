import { files } from '../files';
import { pickerCamera } from './picker';
import type { Camera } from './types';

// Android reports a video's length in milliseconds.
const picker = pickerCamera(1);

// The server takes one second over the limit (a camera that stops on time often overshoots a little).
const longestMs = (maxSeconds: number) => (maxSeconds + 1) * 1000;

export const camera = {
  ...picker,
  // The gallery is the system photo picker, which needs no permission at all. The library's request would
  // still ask for the storage permissions that the picker and the file system declare up to Android 12,
  // a prompt for nothing the picker uses.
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
