import { failureWords } from './errors';

export const TRANSPORT_MESSAGE = 'Sem conexão com o servidor. Verifique a internet e tente novamente.';
export const TIMEOUT_MESSAGE = 'O servidor não respondeu a tempo. Verifique a internet e tente novamente.';
export const UNREADABLE_REPLY_MESSAGE = 'Não foi possível ler a resposta do servidor.';

/** No HTTP response arrived at all. Worded for the user; the fetch failure stays as its cause. */
export class TransportError extends Error {
  constructor(cause: unknown, message = TRANSPORT_MESSAGE) {
    super(message, { cause });
    this.name = 'TransportError';
  }
}

/** The request ran out of time and was aborted: as good as no connection. */
export class TimeoutError extends TransportError {
  constructor(cause?: unknown) {
    super(cause, TIMEOUT_MESSAGE);
    this.name = 'TimeoutError';
  }
}

/** The server answered, but refused: a status outside 200-299, or `ok` false. */
export class ResponseError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ResponseError';
  }
}

/** The reply's status arrived but its body could not be read; the server may have applied the change. */
export class UnreadableReplyError extends Error {
  constructor(
    readonly status: number,
    cause: unknown,
  ) {
    super(UNREADABLE_REPLY_MESSAGE, { cause });
    this.name = 'UnreadableReplyError';
  }
}

const NETWORK_FRAGMENTS = ['network request failed', 'failed to fetch', 'network error'];

export function isNetworkError(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  const lower = failureWords(error).toLowerCase();
  return NETWORK_FRAGMENTS.some((fragment) => lower.includes(fragment));
}
