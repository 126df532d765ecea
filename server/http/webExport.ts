/*
 * Serves a built web app from the same server as the API. A GET path is decoded, then tried in
 * order: an unclaimed /api/ address gets a JSON 404, and an existing file under the root is
 * streamed. Of what is left, a path with an extension is a plain 404, and one without gets
 * index.html so the app can route it in the browser. hasWebExport tells whether that index exists,
 * which the fallback relies on.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

function sendFile(reply: FastifyReply, path: string, cache: string) {
  return reply
    .type(TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream')
    .header('Content-Length', statSync(path).size)
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .send(createReadStream(path));
}

/** The web export from the same origin: its files as they are, index.html for every app route. */
export function webRoutes(app: FastifyInstance, webDir: string): void {
  const root = resolve(webDir);
  const index = join(root, 'index.html');
  app.get('/*', async (req, reply) => {
    const path = decodeURIComponent(req.url.split('?')[0]);
    if (path.startsWith('/api/')) return reply.code(404).send({ ok: false, message: 'Endereço não encontrado.' });
    // The leading dot keeps the path relative: resolve(root, '/a.js') would drop the root,
    // './a.js' stays below it.
    const file = resolve(root, `.${normalize(path)}`);
    // The separator matters: with root /srv/web, /srv/web-old/a.js starts with the root's text but
    // not with /srv/web/.
    const inside = file === root || file.startsWith(root + sep);
    if (inside && file !== root && existsSync(file) && statSync(file).isFile()) {
      // Bundles carry a content hash in their names; everything else is read fresh.
      const hashed = file.includes(`${sep}_expo${sep}static${sep}`);
      return sendFile(reply, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    if (extname(path) && path !== '/') return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado.');
    return sendFile(reply, index, 'no-cache');
  });
}

export const hasWebExport = (webDir: string | undefined): webDir is string =>
  Boolean(webDir) && existsSync(join(resolve(webDir as string), 'index.html'));
