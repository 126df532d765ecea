/*
 * Runs the Android camera over a mocked image picker and the in-memory files. A test queues one
 * picker answer, calls the camera, and then looks at the media it gave back or at whether the
 * recorded file is still stored.
 */
import * as ImagePicker from 'expo-image-picker';

import { fakeFiles } from '../files/fake';
import type { Camera } from './types';

// The gallery request answers not granted here, so a permission check that went through the
// library would come back false.
jest.mock('expo-image-picker', () => ({
  getPendingResultAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
}));

const launchCamera = jest.mocked(ImagePicker.launchCameraAsync);
const pending = jest.mocked(ImagePicker.getPendingResultAsync);
/**
 * requireActual loads the real camera even where a mock is registered for it, while its own
 * imports still get their mocks.
 */
const { camera } = jest.requireActual<{ camera: Camera }>('.');

const VIDEO = 'file:///cache/ImagePicker/v.mp4';

function recorded(durationMs: number) {
  // The file must exist beforehand, or its absence after a refusal would prove nothing.
  fakeFiles.put(VIDEO, 'video');
  launchCamera.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: VIDEO, width: 10, height: 10, duration: durationMs, fileName: 'v.mp4', mimeType: 'video/mp4' }],
  });
}

// The longest accepted length is (30 + 1) * 1000 = 31000 ms, inclusive, so the second case sits
// exactly on the edge.
test.each([
  ['on time', 30000],
  ['a second over, as the server allows', 31000],
])('a video %s is kept', async (_name, durationMs) => {
  recorded(durationMs);
  expect(await camera.recordVideo(30)).toEqual({ uri: VIDEO, name: 'v.mp4', type: 'video/mp4', durationMs });
  expect(fakeFiles.contents.has(VIDEO)).toBe(true);
});

test('a video past the limit, which the Android camera does not enforce, is refused and discarded', async () => {
  recorded(31001);
  await expect(camera.recordVideo(30)).rejects.toThrow(
    'O vídeo passa do limite de 30 segundos. Grave um vídeo mais curto.',
  );
  expect(fakeFiles.contents.has(VIDEO)).toBe(false);
});

test('the gallery needs no storage permission on Android, so none is asked for', async () => {
  expect(await camera.requestGalleryPermission()).toBe(true);
  expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
});

// The error result has no `canceled` key, which is how it is told from a picker result; the cancel
// has the key but no asset. Both end as null.
test.each<[string, Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>, unknown]>([
  ['nothing kept', null, null],
  ['an error result', { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read' }, null],
  ['a cancel', { canceled: true, assets: null }, null],
  [
    'a video kept for the next start',
    { canceled: false, assets: [{ uri: VIDEO, width: 10, height: 10, duration: 12300, fileName: 'v.mp4', mimeType: 'video/mp4' }] },
    { uri: VIDEO, name: 'v.mp4', type: 'video/mp4', durationMs: 12300 },
  ],
])('a pending result read at start: %s', async (_case, result, expected) => {
  pending.mockResolvedValueOnce(result);
  expect(await camera.pendingResult()).toEqual(expected);
});
