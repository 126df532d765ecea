/** Said when a failure brings no text of its own. */
export const FAILURE_FALLBACK = 'Não foi possível concluir a operação.';

/**
 * The text a screen shows for a failure: its message (the API's passes through unchanged), a thrown
 * text itself, else `fallback`.
 */
export function errorMessage(error: unknown, fallback: string = FAILURE_FALLBACK): string {
  if (typeof error === 'string') return error || fallback;
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
