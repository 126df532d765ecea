/*
 * Takes uploaded bytes, tells their type from the bytes themselves and keeps them in
 * settings.filesDir under random names. receiveUpload walks the form and hands its file part to
 * storePart, which streams to a temporary file and renames it once type and size have passed;
 * storeBuffer does the same checks for data already in memory. Both return a StoredFile, whose
 * name is what removeFile and storedFile take back later. Type, size limit and extension come from
 * the tables at the top, so those and sniff have to agree.
 */
import { createWriteStream, existsSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { finished } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { randomHex } from './auth';
import type { Ctx } from './context';
import { HttpError } from './http';
import { frameworkRefusal } from './refusals';

export type FileKind = 'image' | 'video';

const MB = 1024 * 1024;
/**
 * In bytes and inclusive: a photo of exactly 10 485 760 bytes passes, one byte more is refused.
 */
export const LIMITS: Record<FileKind, number> = { image: 10 * MB, video: 50 * MB };

/**
 * Keyed by what sniff answers. Each extension appears once, because the map below turns it back
 * into the type when a file is read.
 */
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
/**
 * 32 lower-case hex digits and a known extension. A name with a slash cannot match, and neither
 * can a temporary ".upload-" file.
 */
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(MIME_BY_EXT).join('|')})$`);

/** The type told by the file's first bytes; the client's name and type are never trusted. */
export function sniff(head: Buffer): string | null {
  // A range past the end of a short buffer gives a shorter string, so these comparisons fail
  // instead of throwing.
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  // The box size fills bytes 0 to 3, so the tag starts at 4 and the brand at 8. Brands not picked
  // out below count as MP4: "isom" gives video/mp4, "3gp4" gives video/3gpp.
  if (ascii(4, 8) === 'ftyp') {
    const brand = ascii(8, 12);
    if (['heic', 'heix', 'heif', 'mif1', 'msf1'].includes(brand)) return 'image/heic';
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

const tooLarge = (kind: FileKind) =>
  new HttpError(
    413,
    kind === 'video'
      ? 'O vídeo passa do limite de 50 MB. Grave um vídeo mais curto.'
      : 'A foto passa do limite de 10 MB. Envie uma imagem menor.',
  );

const UNSUPPORTED = 'Formato de arquivo não suportado. Envie uma foto JPEG, PNG, WEBP ou HEIC, ou um vídeo MP4.';

/**
 * Type and size are checked before the write, so refused data leaves nothing on disk.
 */
export function storeBuffer(ctx: Ctx, data: Buffer, kinds: readonly FileKind[]): StoredFile {
  const mime = sniff(data);
  const type = mime ? EXTENSIONS[mime] : undefined;
  if (!mime || !type || !kinds.includes(type.kind)) throw new HttpError(415, UNSUPPORTED);
  if (data.length > LIMITS[type.kind]) throw tooLarge(type.kind);
  const name = `${randomHex(16)}.${type.ext}`;
  writeFileSync(join(ctx.settings.filesDir, name), data);
  return { name, mime, kind: type.kind, size: data.length };
}

/**
 * Stores one file part without holding it whole in memory. A refusal is noted and thrown only
 * after the part has been read to its end.
 */
async function storePart(ctx: Ctx, part: MultipartFile, kinds: readonly FileKind[]): Promise<StoredFile> {
  const temp = join(ctx.settings.filesDir, `.upload-${randomHex(8)}`);
  const out = createWriteStream(temp);
  let head = Buffer.alloc(0);
  let size = 0;
  // Until the type is known the loosest limit applies: with both kinds allowed that is 50 MB,
  // falling to 10 MB once the head proves to be a photo.
  let limit = Math.max(...kinds.map((k) => LIMITS[k]));
  let kind: FileKind | null = null;
  let refusal: HttpError | null = null;
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      if (refusal) continue; // keep reading so the reply can still be sent
      // Chunks can be of any length, so the head is gathered across them. With chunks of 5 bytes
      // the type is decided at the third, when 15 have come.
      if (head.length < 16) head = Buffer.concat([head, chunk]).subarray(0, 16);
      if (!kind && head.length >= 12) {
        const mime = sniff(head);
        const type = mime ? EXTENSIONS[mime] : undefined;
        if (!type || !kinds.includes(type.kind)) refusal = new HttpError(415, UNSUPPORTED);
        else {
          kind = type.kind;
          limit = LIMITS[kind];
        }
      }
      // Counted before writing, so the chunk that crosses the limit is not written.
      size += chunk.length;
      if (size > limit) refusal = tooLarge(kind ?? kinds[kinds.length - 1]);
      // A false from write means the stream's buffer is full; waiting for the drain keeps a fast
      // sender from filling memory.
      if (!refusal && !out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
    }
    out.end();
    await finished(out);
    // The form parser cuts a part at its own size limit and only flags it; without this check a
    // shortened file would be stored as whole.
    if (part.file.truncated) refusal = refusal ?? tooLarge(kind ?? kinds[kinds.length - 1]);
    // A part under 12 bytes ends before the loop has looked at its type, so it is decided here
    // from what there is.
    if (!refusal && !kind) {
      const mime = sniff(head);
      const type = mime ? EXTENSIONS[mime] : undefined;
      if (type && kinds.includes(type.kind)) kind = type.kind;
      else refusal = new HttpError(415, size === 0 ? 'O arquivo enviado está vazio.' : UNSUPPORTED);
    }
    if (refusal || !kind) throw refusal ?? new HttpError(415, UNSUPPORTED);
    // sniff reads no further than byte 12, so the head gives the same answer as when the kind was
    // set, and not null.
    const mime = sniff(head) as string;
    const name = `${randomHex(16)}.${EXTENSIONS[mime].ext}`;
    // Within one directory the rename only changes the name, so a half-written file is not seen
    // under a stored name.
    renameSync(temp, join(ctx.settings.filesDir, name));
    return { name, mime, kind, size };
  } finally {
    out.destroy();
    // After a successful rename there is nothing left to remove, which force allows; after a
    // refusal this deletes the partial file.
    rmSync(temp, { force: true });
  }
}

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
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Other file parts, and a second "image", are read and dropped: the parser does not get to
        // the next part until this one is consumed.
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
    // The form can still fail after its file was stored; the caller gets no name then, so the file
    // is removed here.
    if (file) removeFile(ctx, file.name);
    // A form over the parts limit is refused as such: sending it again cannot work.
    const refusal = frameworkRefusal(error);
    if (refusal) throw new HttpError(refusal.status, refusal.message);
    throw new HttpError(400, 'Não foi possível ler o arquivo enviado. Tente novamente.');
  }
  if (!file) throw new HttpError(422, 'Nenhum arquivo recebido no campo "image".');
  return { fields, file };
}

export function removeFile(ctx: Ctx, name: string | null | undefined): void {
  // Empty and foreign names are ignored, and a file already gone is no error, so a repeated
  // removal does no harm.
  if (name && STORED_NAME.test(name)) rmSync(join(ctx.settings.filesDir, name), { force: true });
}

/** A file this server stored, by its name; null for any other name or a file that is gone. */
export function storedFile(ctx: Ctx, name: string): { path: string; mime: string; size: number } | null {
  if (!STORED_NAME.test(name)) return null;
  const path = join(ctx.settings.filesDir, name);
  if (!existsSync(path)) return null;
  return { path, mime: MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)], size: statSync(path).size };
}
