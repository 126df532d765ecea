import { request } from '../core/request';

export const AUTH_OPTIONS_PATH = '/api/mobile/auth/options';

let early: Promise<unknown> | null = null;

/**
 * Sends the start-up's first read, the sign-in options, at once: index.ts calls it before React
 * draws anything, so on a slow network the answer travels while the first frame is drawn.
 */
export function readAuthOptionsEarly(): void {
  if (early) return;
  early = request(AUTH_OPTIONS_PATH);
  // The start-up handles a failure when it takes the read; until then it is not unhandled.
  early.catch(() => undefined);
}

/** The read sent early, once; a read of its own when none was sent or it was taken already. */
export function takeAuthOptions(): Promise<unknown> {
  const read = early ?? request(AUTH_OPTIONS_PATH);
  early = null;
  return read;
}
