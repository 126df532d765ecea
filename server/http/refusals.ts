// Every refusal, the framework's own included, is { ok: false, message } in Portuguese.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './api';

/** Deeper bodies are refused before they are parsed: nothing the app sends comes near it. */
export const MAX_JSON_DEPTH = 64;

export const MESSAGES = {
  badJson: 'O corpo da requisição não é um JSON válido.',
  tooDeep: `O conteúdo enviado tem listas e objetos aninhados demais (no máximo ${MAX_JSON_DEPTH} níveis).`,
  badUrl: 'Endereço inválido: confira os caracteres codificados com %.',
  longUrl: 'Endereço longo demais.',
  tooManyParts: 'O formulário enviado tem partes demais.',
  headersTooLarge: 'Os cabeçalhos da requisição passam do limite permitido.',
  timeout: 'A requisição demorou demais para chegar. Tente novamente.',
  badRequest: 'Requisição inválida.',
  refused: 'Não foi possível atender a requisição.',
  internal: 'Erro interno do servidor. Tente novamente.',
} as const;

const KNOWN: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'O conteúdo enviado passa do limite permitido.' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'Tipo de conteúdo não suportado. Envie JSON ou um formulário multipart.' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'O tamanho informado não confere com o conteúdo enviado.' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'O arquivo passa do limite de 50 MB.' },
  FST_PARTS_LIMIT: { status: 413, message: MESSAGES.tooManyParts },
  FST_FILES_LIMIT: { status: 413, message: MESSAGES.tooManyParts },
  FST_FIELDS_LIMIT: { status: 413, message: MESSAGES.tooManyParts },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: 'Envie o arquivo como formulário multipart.' },
  FST_ERR_BAD_URL: { status: 400, message: MESSAGES.badUrl },
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: MESSAGES.longUrl },
};

/** The refusal for an error of the framework or of a plugin; null for a fault of the server itself. */
export function frameworkRefusal(error: unknown): { status: number; message: string } | null {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  const { code, statusCode } = (error ?? {}) as Partial<FastifyError>;
  if (typeof code === 'string' && KNOWN[code]) return KNOWN[code];
  // Any other refusal of the request keeps its status, with a text of ours.
  if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) return { status: statusCode, message: MESSAGES.refused };
  return null;
}

/** For errors the router raises before any route or hook runs (bad escapes, overlong segments). */
export function routerRefusal(error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  const refusal = frameworkRefusal(error) ?? { status: 400, message: MESSAGES.badRequest };
  void reply.code(refusal.status).send({ ok: false, message: refusal.message });
}

/** A refusal written straight on the socket, which is then closed: for requests no reply object answers. */
export function refuseOnSocket(socket: Socket, status: number, message: string, error?: Error): void {
  const body = JSON.stringify({ ok: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** For requests Node cannot even read as HTTP; the socket is answered by hand, as Fastify does. */
export function clientRefusal(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.timeout]
        : [400, MESSAGES.badRequest];
  refuseOnSocket(socket, status, message, error);
}

/** How deep lists and objects nest in a JSON text, read without parsing it; stops counting past `limit`. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * The JSON body parser. The app sends the JSON type also on bodiless POSTs, so an empty body is an
 * empty object; a body nested past the limit is refused, since writing it back out would overflow
 * the stack.
 */
export function parseJsonBody(_req: FastifyRequest, body: string | Buffer, done: (error: Error | null, value?: unknown) => void): void {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  if (text.trim() === '') return done(null, {});
  if (jsonDepth(text) > MAX_JSON_DEPTH) return done(new HttpError(422, MESSAGES.tooDeep), undefined);
  try {
    done(null, JSON.parse(text));
  } catch {
    done(new HttpError(400, MESSAGES.badJson), undefined);
  }
}
