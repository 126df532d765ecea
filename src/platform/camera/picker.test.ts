/*
 * Drives pickerCamera over a mocked expo-image-picker, checking the options it passes to the
 * library as well as the media it builds from the answer. Each answer is queued for a single
 * launch, so it has to be queued before the call that consumes it.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickerCamera } from './picker';

jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);
const launchLibrary = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * Name, type and length stay absent unless a test gives them.
 */
const asset = (extra: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///cam/1.mp4',
  width: 10,
  height: 10,
  ...extra,
});

test.each([
  ['Android reports milliseconds', 1, 12300],
  ['the browser reports seconds', 1000, 12300],
])('a video length becomes milliseconds: %s', async (_name, msPerUnit, expected) => {
  launchCamera.mockResolvedValueOnce({
    canceled: false,
    assets: [asset({ duration: msPerUnit === 1 ? 12300 : 12.3, fileName: 'v.mp4', mimeType: 'video/mp4' })],
  });
  const media = await pickerCamera(msPerUnit).recordVideo(30);
  // 12300 * 1 and 12.3 * 1000 both mean 12300 ms; the second is a floating-point product, so the
  // comparison allows a tiny difference.
  expect(media?.durationMs).toBeCloseTo(expected);
  // The limit goes to the library in seconds, whatever unit the length comes back in.
  expect(launchCamera).toHaveBeenLastCalledWith({ mediaTypes: ['videos'], videoMaxDuration: 30, quality: 0.8 });
});

test('a photo without name, type or length reports nulls; a cancel gives null', async () => {
  launchCamera.mockResolvedValueOnce({ canceled: false, assets: [asset({ fileName: null, duration: null })] });
  expect(await pickerCamera(1).takePhoto()).toEqual({ uri: 'file:///cam/1.mp4', name: null, type: null, durationMs: null });
  launchLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
  expect(await pickerCamera(1).pickSquareImage()).toBeNull();
  expect(launchLibrary).toHaveBeenLastCalledWith({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.85,
  });
});
