import * as ImagePicker from 'expo-image-picker';

import { files } from '../files';
import { lengthFailure } from './length';
import { pendingMedia, pickerCamera } from './picker';
import type { Camera } from './types';

// Android reports a video's length in milliseconds.
const MS_PER_UNIT = 1;
const picker = pickerCamera(MS_PER_UNIT);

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
    const failure = media && lengthFailure(media, maxSeconds);
    if (media && failure) {
      await files.remove(media.uri).catch(() => undefined);
      throw new Error(failure);
    }
    return media;
  },
  // Android may end the app behind the camera; the library keeps a successful capture for the next start.
  keepsPendingResult: true,
  pendingResult: async () => pendingMedia(await ImagePicker.getPendingResultAsync(), MS_PER_UNIT),
} satisfies Camera;
