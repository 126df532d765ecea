import { existsSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The types the export holds, text/javascript among them (the library's table still says application/).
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

/** The web export from the same origin: its files as they are; app routes get index.html (see `webFallback`). */
export async function webRoutes(app: FastifyInstance, webDir: string): Promise<void> {
  const root = resolve(webDir);
  const hashedFolder = `${sep}_expo${sep}static${sep}`;
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    contentType: false,
    cacheControl: false,
    // A path that climbs out of the folder is no file of it: it falls back like any other.
    allowedPath: (pathname) => !pathname.split(/[\\/]/).includes('..'),
    setHeaders: (res, path) => {
      res.setHeader('Content-Type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
      // Bundles carry a content hash in their names; everything else is read fresh.
      res.setHeader('Cache-Control', path.includes(hashedFolder) ? 'public, max-age=31536000, immutable' : 'no-cache');
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}

/**
 * What the export has no file for: an address without an extension is a route of the app and gets its
 * page; a missing file is a plain 404. Null when the request is not the export's to answer.
 */
export function webFallback(req: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  if ((req.method !== 'GET' && req.method !== 'HEAD') || req.url.startsWith('/api/')) return null;
  const path = decoded(req.url.split('?')[0]);
  if (extname(path) && path !== '/') return reply.code(404).type('text/plain; charset=utf-8').send('Arquivo não encontrado.');
  return reply.sendFile('index.html');
}

// The router refuses broken escapes before this runs; a path it let through reads as typed.
function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

export const hasWebExport = (webDir: string | undefined): webDir is string =>
  Boolean(webDir) && existsSync(join(resolve(webDir as string), 'index.html'));
