import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { UPDATE_CHANNEL_BASE, type Ctx } from '../lib/context';
import { VersionReply } from '../../contracts/account';
import { replies } from '../http/schemas';

const versionCode = (version: string) => {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => parseInt(p, 10) || 0);
  return major * 10000 + minor * 100 + patch;
};

interface PackageFacts {
  sha256: string;
  size_bytes: number;
}

/**
 * Digest and size of the package the document names, read from the "updates" folder beside the uploads
 * (the copy of what the channel publishes). The app offers no update without the digest, since it would
 * refuse to install it. Hashed again only when the file changes.
 */
function packageReader(folder: string) {
  let known: { path: string; size: number; mtimeMs: number; facts: PackageFacts } | null = null;
  return async (version: string): Promise<PackageFacts | null> => {
    if (!/^\d+\.\d+\.\d+$/.test(version)) return null;
    const path = join(folder, `Lavrelo-${version}.apk`);
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    if (known && known.path === path && known.size === info.size && known.mtimeMs === info.mtimeMs) return known.facts;
    const hash = createHash('sha256');
    let size = 0;
    for await (const chunk of createReadStream(path)) {
      hash.update(chunk as Buffer);
      size += (chunk as Buffer).length;
    }
    const facts = { sha256: hash.digest('hex'), size_bytes: size };
    known = { path, size: info.size, mtimeMs: info.mtimeMs, facts };
    return facts;
  };
}

export function versionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const packageFacts = packageReader(join(ctx.settings.filesDir, 'updates'));
  // Read before sign-in too: the update prompt also lies over the sign-in screen.
  app.withTypeProvider<TypeBoxTypeProvider>().get('/version', { schema: { response: replies(VersionReply) } }, async () => {
    const version = ctx.settings.latestVersion;
    const facts = await packageFacts(version);
    return {
      ok: true,
      latest_version: version,
      android_version_code: versionCode(version),
      apk_url: `${UPDATE_CHANNEL_BASE}Lavrelo-${version}.apk`,
      ...(facts ?? {}),
      mandatory: false,
    } satisfies VersionReply;
  });
}
