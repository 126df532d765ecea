import type { FastifyInstance } from 'fastify';
import { UPDATE_CHANNEL_BASE, type Ctx } from '../context';

const versionCode = (version: string) => {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => parseInt(p, 10) || 0);
  return major * 10000 + minor * 100 + patch;
};

export function versionRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Read before sign-in too: the update prompt also lies over the sign-in screen.
  app.get('/api/mobile/version', async () => {
    const version = ctx.settings.latestVersion;
    return {
      ok: true,
      latest_version: version,
      android_version_code: versionCode(version),
      apk_url: `${UPDATE_CHANNEL_BASE}Lavrelo-${version}.apk`,
      mandatory: false,
    };
  });
}
