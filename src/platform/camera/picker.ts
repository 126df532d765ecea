import * as ImagePicker from 'expo-image-picker';

import type { Camera, CapturedMedia } from './types';

const CAPTURE_QUALITY = 0.8;
const GALLERY_QUALITY = 0.85;

/** The first item of a picker result, or null when cancelled; `msPerUnit` turns the reported length into ms. */
function firstMedia(result: ImagePicker.ImagePickerResult, msPerUnit: number): CapturedMedia | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const duration = typeof asset.duration === 'number' && Number.isFinite(asset.duration) ? asset.duration : null;
  return {
    uri: asset.uri,
    name: asset.fileName || null,
    type: asset.mimeType || null,
    durationMs: duration === null ? null : duration * msPerUnit,
  };
}

/** A result kept by the picker while the app was gone, read like a capture; an error result counts as none. */
export function pendingMedia(
  result: ImagePicker.ImagePickerResult | ImagePicker.ImagePickerErrorResult | null,
  msPerUnit: number,
): CapturedMedia | null {
  return result !== null && 'canceled' in result ? firstMedia(result, msPerUnit) : null;
}

/** expo-image-picker behind the contract; the platforms differ only in the unit of a video's length, and in what outlives the app. */
export function pickerCamera(msPerUnit: number): Omit<Camera, 'pendingResult' | 'keepsPendingResult'> {
  return {
    requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
    requestGalleryPermission: async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted,
    takePhoto: async () =>
      firstMedia(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: CAPTURE_QUALITY }), msPerUnit),
    recordVideo: async (maxSeconds: number) =>
      firstMedia(
        await ImagePicker.launchCameraAsync({
          mediaTypes: ['videos'],
          videoMaxDuration: maxSeconds,
          quality: CAPTURE_QUALITY,
        }),
        msPerUnit,
      ),
    pickSquareImage: async () =>
      firstMedia(
        await ImagePicker.launchImageLibraryAsync({
          mediaTypes: ['images'],
          allowsEditing: true,
          aspect: [1, 1],
          quality: GALLERY_QUALITY,
        }),
        msPerUnit,
      ),
  };
}
