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

/**
 * Every word a failure carries, to tell kinds of failure apart (never shown): its message, else its
 * text form, else nothing. Never throws.
 */
export function failureWords(error: unknown): string {
  let form = '';
  try {
    form = String(error);
  } catch {
    // An object without any text form (no prototype, a throwing toString).
  }
  return errorMessage(error, form);
}
