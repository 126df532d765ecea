import { pickerCamera } from './picker';
import type { Camera } from './types';

// Android reports a video's length in milliseconds.
export const camera = pickerCamera(1) satisfies Camera;
