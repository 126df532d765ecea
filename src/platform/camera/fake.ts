import type { Camera, CapturedMedia } from './types';

export type CameraCall =
  | { kind: 'photo' }
  | { kind: 'video'; maxSeconds: number }
  | { kind: 'gallery' };

/** Scripted camera: push what the next captures give into `results` (null is a cancel); none scripted cancels. */
export const fakeCamera = {
  cameraGranted: true,
  galleryGranted: true,
  /** Whether this platform keeps a capture for the next start (the browser keeps none). */
  keeps: true,
  results: [] as (CapturedMedia | null)[],
  /** What the next start finds kept from a capture the app did not live to see: media, none, or a failure to read it. */
  pending: null as CapturedMedia | Error | null,
  calls: [] as CameraCall[],
  permissionRequests: [] as ('camera' | 'gallery')[],
  reset() {
    fakeCamera.cameraGranted = true;
    fakeCamera.galleryGranted = true;
    fakeCamera.keeps = true;
    fakeCamera.results.length = 0;
    fakeCamera.pending = null;
    fakeCamera.calls.length = 0;
    fakeCamera.permissionRequests.length = 0;
  },
};

function next(call: CameraCall): Promise<CapturedMedia | null> {
  fakeCamera.calls.push(call);
  return Promise.resolve(fakeCamera.results.shift() ?? null);
}

export const camera = {
  requestCameraPermission: async () => {
    fakeCamera.permissionRequests.push('camera');
    return fakeCamera.cameraGranted;
  },
  requestGalleryPermission: async () => {
    fakeCamera.permissionRequests.push('gallery');
    return fakeCamera.galleryGranted;
  },
  takePhoto: () => next({ kind: 'photo' }),
  recordVideo: (maxSeconds: number) => next({ kind: 'video', maxSeconds }),
  pickSquareImage: () => next({ kind: 'gallery' }),
  get keepsPendingResult() {
    return fakeCamera.keeps;
  },
  // Read once, like the platform's own.
  pendingResult: async () => {
    const pending = fakeCamera.pending;
    fakeCamera.pending = null;
    if (pending instanceof Error) throw pending;
    return pending;
  },
} satisfies Camera;
