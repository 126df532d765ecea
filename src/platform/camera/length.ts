import type { CapturedMedia } from './types';

// The server takes one second over the limit (a camera that stops on time often overshoots a little).
const longestMs = (maxSeconds: number) => (maxSeconds + 1) * 1000;

/** A video's length as the server takes it: whole seconds, rounded up and at least 1; null when the camera reported none. */
export function durationSeconds(durationMs: number | null): string | null {
  return durationMs ? String(Math.max(1, Math.ceil(durationMs / 1000))) : null;
}

/** The text that refuses a video longer than `maxSeconds` allows, or null when it may go. */
export function lengthFailure(media: CapturedMedia, maxSeconds: number): string | null {
  if (media.durationMs === null || media.durationMs <= longestMs(maxSeconds)) return null;
  return `O vídeo passa do limite de ${maxSeconds} segundos. Grave um vídeo mais curto.`;
}
