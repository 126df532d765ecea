import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { FileLink, FileName } from '../../contracts/media';
import { companyBlock, type CompanyRow } from '../security/auth';
import type { Ctx } from '../lib/context';
import { checkFileLink } from '../files/links';
import { storedFile } from '../files/storage';
import { forbidden, notFound } from '../http/api';
import { checkInput, refusals } from '../http/schemas';

const MISSING = 'Arquivo não encontrado.';

/** The company whose records name the file: photos and videos, signatures, profile photos. */
function ownerOf(ctx: Ctx, name: string): CompanyRow | undefined {
  return ctx.db
    .prepare(
      `SELECT c.* FROM companies c WHERE c.id IN (
         SELECT company_id FROM media WHERE file_name = :name
         UNION SELECT company_id FROM installations WHERE signature_file = :name
         UNION SELECT company_id FROM users WHERE custom_photo_file = :name OR google_photo_file = :name)
       LIMIT 1`,
    )
    .get({ name }) as CompanyRow | undefined;
}

/**
 * Stored files come back under /api/mobile/files/, with the type their name was given for, to whoever
 * holds an address the server signed and that has not expired; never for a company that is blocked.
 */
export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const schema = { params: FileName, querystring: FileLink, response: refusals };
  // Typed by hand: the reply is the file's stream, which no reply schema describes.
  app.get<{ Params: FileName; Querystring: FileLink }>('/files/:name', { schema }, async (req, reply) => {
    checkInput(req);
    const { name } = req.params;
    const now = ctx.now();
    const link = checkFileLink(ctx.settings.fileSecret, name, req.query, now);
    if (link === 'forged') throw forbidden('Endereço de arquivo inválido.');
    if (link === 'too-long') throw forbidden('Este endereço de arquivo não é válido.');
    if (link === 'expired') throw forbidden('O endereço deste arquivo expirou. Abra a tela de novo para vê-lo.');
    const owner = ownerOf(ctx, name);
    const file = owner ? storedFile(ctx, name) : null;
    if (!owner || !file) throw notFound(MISSING);
    const blocked = companyBlock(owner);
    if (blocked) throw forbidden(blocked);
    const expires = Number(req.query.expires);
    const fresh = Math.max(0, Math.min(86_400, Math.floor(expires - now.getTime() / 1000)));
    return reply
      .header('Content-Type', file.mime)
      .header('Content-Length', file.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', `private, max-age=${fresh}`)
      .send(createReadStream(file.path));
  });
}
