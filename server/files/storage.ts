import { createWriteStream, existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { randomHex } from '../security/auth';
import type { Ctx } from '../lib/context';
import { HttpError } from '../http/api';
import { onReplay } from '../http/idempotency';
import { frameworkRefusal } from '../http/refusals';
import { UPLOAD_LIMITS, type FileKind } from '../../contracts/uploads';

export const LIMITS: Record<FileKind, number> = { image: UPLOAD_LIMITS.image.bytes, video: UPLOAD_LIMITS.video.bytes };

const EXTENSIONS: Record<string, { ext: string; kind: FileKind }> = {
  'image/jpeg': { ext: 'jpg', kind: 'image' },
  'image/png': { ext: 'png', kind: 'image' },
  'image/webp': { ext: 'webp', kind: 'image' },
  'image/heic': { ext: 'heic', kind: 'image' },
  'video/mp4': { ext: 'mp4', kind: 'video' },
  'video/quicktime': { ext: 'mov', kind: 'video' },
  'video/3gpp': { ext: '3gp', kind: 'video' },
  'video/webm': { ext: 'webm', kind: 'video' },
};
const MIME_BY_EXT = Object.fromEntries(Object.entries(EXTENSIONS).map(([mime, { ext }]) => [ext, mime]));
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(MIME_BY_EXT).join('|')})$`);

/** The file's first bytes that `sniff` reads: enough for the longest header it checks. */
const HEAD_BYTES = 4096;
const HEIF_BRANDS = ['heic', 'heix', 'heif', 'mif1', 'msf1'];

// A marker that may follow the start of a JPEG: a frame, table, application or comment segment.
const jpegSegment = (marker: number) => marker >= 0xc0 && marker <= 0xfe && !(marker >= 0xd0 && marker <= 0xd9);

/** An EBML variable-size integer at `at`: its value and its length in bytes, or null. */
function ebmlSize(head: Buffer, at: number): { value: number; length: number } | null {
  const first = head[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > head.length) return null;
  let value = first & (0xff >> length);
  for (let i = 1; i < length; i += 1) value = value * 256 + head[at + i];
  return { value, length };
}

/** Whether the head opens with a whole EBML header whose document type is WebM. */
function webmHeader(head: Buffer): boolean {
  if (head.length < 5 || head.readUInt32BE(0) !== 0x1a45dfa3) return false;
  const size = ebmlSize(head, 4);
  if (!size) return false;
  const end = 4 + size.length + size.value;
  if (end > head.length) return false;
  // The header's elements all have two-byte ids.
  for (let at = 4 + size.length; at + 2 < end; ) {
    const id = head.readUInt16BE(at);
    const data = ebmlSize(head, at + 2);
    if (!data) return false;
    const from = at + 2 + data.length;
    if (id === 0x4282) return head.subarray(from, from + data.value).toString('latin1') === 'webm';
    at = from + data.value;
  }
  return false;
}

/**
 * The type told by the file's first bytes, read only when they hold the whole header of a type taken
 * here; the client's name and type are never trusted.
 */
export function sniff(head: Buffer): string | null {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 6 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff && jpegSegment(head[3]) && head.readUInt16BE(4) >= 2) {
    return 'image/jpeg';
  }
  // The signature, then the IHDR chunk whole: length 13, its type, data and checksum.
  if (head.length >= 33 && head.subarray(0, 8).equals(PNG_SIGNATURE) && head.readUInt32BE(8) === 13 && ascii(12, 16) === 'IHDR') {
    return 'image/png';
  }
  if (head.length >= 16 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP' && ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(12, 16))) {
    return 'image/webp';
  }
  if (webmHeader(head)) return 'video/webm';
  // An ftyp box whole: size, type, major brand, minor version and whole compatible brands.
  const box = head.length >= 16 ? head.readUInt32BE(0) : 0;
  if (ascii(4, 8) === 'ftyp' && box >= 16 && box % 4 === 0 && box <= head.length) {
    const brand = ascii(8, 12);
    if (HEIF_BRANDS.includes(brand)) return 'image/heic';
    if (brand === 'qt  ') return 'video/quicktime';
    if (brand.startsWith('3g')) return 'video/3gpp';
    return 'video/mp4';
  }
  return null;
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface StoredFile {
  name: string;
  mime: string;
  kind: FileKind;
  size: number;
}

const tooLarge = (kind: FileKind) => new HttpError(413, UPLOAD_LIMITS[kind].message);

const UNSUPPORTED = 'Formato de arquivo não suportado. Envie uma foto JPEG, PNG, WEBP ou HEIC, ou um vídeo MP4.';

const NOT_STORED = 'Não foi possível guardar o arquivo no servidor.';
const NO_SPACE = new Set(['ENOSPC', 'EDQUOT']);

/** A disk that refused a write: 507 when it is full, 500 for any other fault (read-only, no permission...). */
function storageFailure(error: unknown): HttpError {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const failure = new HttpError(code && NO_SPACE.has(code) ? 507 : 500, NOT_STORED);
  failure.cause = error;
  return failure;
}

/** Removes a file this module was writing, never throwing over the refusal that explains why. */
function discard(path: string): void {
  try {
    rmSync(path, { force: true });
  } catch {
    // A disk that refuses even this keeps the file; the refusal being sent already says what went wrong.
  }
}

export function storeBuffer(ctx: Ctx, data: Buffer, kinds: readonly FileKind[]): StoredFile {
  const mime = sniff(data);
  const type = mime ? EXTENSIONS[mime] : undefined;
  if (!mime || !type || !kinds.includes(type.kind)) throw new HttpError(415, UNSUPPORTED);
  if (data.length > LIMITS[type.kind]) throw tooLarge(type.kind);
  const name = `${randomHex(16)}.${type.ext}`;
  const path = join(ctx.settings.filesDir, name);
  try {
    writeFileSync(path, data);
  } catch (error) {
    discard(path);
    throw storageFailure(error);
  }
  return { name, mime, kind: type.kind, size: data.length };
}

async function storePart(ctx: Ctx, part: MultipartFile, kinds: readonly FileKind[]): Promise<StoredFile> {
  const temp = join(ctx.settings.filesDir, `.upload-${randomHex(8)}`);
  const out = createWriteStream(temp);
  // Listened to from the start: an error event nobody hears (a full disk, a read-only folder) ends the process.
  let writeError = null as unknown;
  const failed = new Promise<void>((resolve) =>
    out.once('error', (error) => {
      writeError = error;
      resolve();
    }),
  );
  let head = Buffer.alloc(0);
  let size = 0;
  let limit = Math.max(...kinds.map((k) => LIMITS[k]));
  type Typed = { mime: string; ext: string; kind: FileKind };
  // Written by decide(), a closure: declared so that the checks after it are not read as always null.
  let type = null as Typed | null;
  let refusal = null as HttpError | null;
  const decide = () => {
    const mime = sniff(head);
    const known = mime ? EXTENSIONS[mime] : undefined;
    if (mime && known && kinds.includes(known.kind)) {
      type = { mime, ...known };
      limit = LIMITS[known.kind];
    } else {
      refusal = new HttpError(415, size === 0 ? 'O arquivo enviado está vazio.' : UNSUPPORTED);
    }
  };
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (refusal || writeError) continue; // keep reading so the reply can still be sent
      size += chunk.length;
      if (!type && head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk]).subarray(0, HEAD_BYTES);
        if (head.length === HEAD_BYTES) decide();
      }
      if (size > limit) refusal = tooLarge(type?.kind ?? kinds[kinds.length - 1]);
      if (!refusal && !writeError && !out.write(chunk)) {
        await Promise.race([new Promise<void>((resolve) => out.once('drain', () => resolve())), failed]);
      }
    }
    if (!writeError) {
      out.end();
      await Promise.race([finished(out).catch(() => undefined), failed]);
    }
    if (writeError && !refusal) throw storageFailure(writeError);
    if (part.file.truncated) refusal = refusal ?? tooLarge(type?.kind ?? kinds[kinds.length - 1]);
    if (!refusal && !type) decide();
    if (refusal || !type) throw refusal ?? new HttpError(415, UNSUPPORTED);
    const { mime, ext, kind } = type;
    const name = `${randomHex(16)}.${ext}`;
    try {
      renameSync(temp, join(ctx.settings.filesDir, name));
    } catch (error) {
      throw storageFailure(error);
    }
    return { name, mime, kind, size };
  } finally {
    out.destroy();
    discard(temp);
  }
}

const refusedField = (name: string) => new HttpError(400, `O campo ${name} não é aceito.`);

/**
 * Reads a multipart upload: text fields and the one file part "image".
 * The file is stored under a name the server makes; the client's name is ignored.
 */
export async function receiveUpload(
  ctx: Ctx,
  req: FastifyRequest,
  kinds: readonly FileKind[],
): Promise<{ fields: Record<string, string>; file: StoredFile }> {
  if (!req.isMultipart()) throw new HttpError(415, 'Envie o arquivo como formulário multipart, no campo "image".');
  const fields: Record<string, string> = {};
  let file: StoredFile | null = null;
  let refusedName = null as string | null;
  // Busboy shows every part's name here first: the plugin refuses the names of Object's prototype
  // without telling which, and lets "prototype" through.
  const isPartAFile = (name: string | undefined, type: string | undefined, filename: string | undefined) => {
    if (refusedName === null && name !== undefined && (name in Object.prototype || name === 'prototype')) refusedName = name;
    return type === 'application/octet-stream' || filename !== undefined;
  };
  try {
    for await (const part of req.parts({ isPartAFile })) {
      if (refusedName !== null) break;
      if (part.type === 'file') {
        if (part.fieldname !== 'image' || file) {
          for await (const chunk of part.file) void chunk;
          continue;
        }
        file = await storePart(ctx, part, kinds);
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (file) removeFile(ctx, file.name);
    if (refusedName !== null) throw refusedField(refusedName);
    // A form over the parts limit is refused as such: sending it again cannot work.
    const refusal = frameworkRefusal(error);
    if (refusal) throw new HttpError(refusal.status, refusal.message);
    throw new HttpError(400, 'Não foi possível ler o arquivo enviado. Tente novamente.');
  }
  if (refusedName !== null) {
    if (file) removeFile(ctx, file.name);
    throw refusedField(refusedName);
  }
  if (!file) throw new HttpError(422, 'Nenhum arquivo recebido no campo "image".');
  const stored = file.name;
  onReplay(req, () => removeFile(ctx, stored));
  return { fields, file };
}

export function removeFile(ctx: Ctx, name: string | null | undefined): void {
  if (name && STORED_NAME.test(name)) rmSync(join(ctx.settings.filesDir, name), { force: true });
}

/** A file this server stored, by its name; null for any other name or a file that is gone. */
export function storedFile(ctx: Ctx, name: string): { path: string; mime: string; size: number } | null {
  if (!STORED_NAME.test(name)) return null;
  const path = join(ctx.settings.filesDir, name);
  if (!existsSync(path)) return null;
  return { path, mime: MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)], size: statSync(path).size };
}
