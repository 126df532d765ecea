import { pickerCamera } from './picker';
import type { Camera } from './types';

// The browser's file input reports a video's length in seconds; the camera and crop options do not apply there.
// A browser tab that goes away takes its file input with it: nothing is kept for a next start.
export const camera = { ...pickerCamera(1000), keepsPendingResult: false, pendingResult: async () => null } satisfies Camera;
