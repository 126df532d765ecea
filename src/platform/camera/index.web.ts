import { pickerCamera } from './picker';
import type { Camera } from './types';

// The browser's file input reports a video's length in seconds; the camera and crop options do not apply there.
export const camera = pickerCamera(1000) satisfies Camera;
