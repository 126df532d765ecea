// Exports of the app and of the bare app, built once per run into a temporary folder, the way
// `expo export` builds them for users (the probe variant only adds the listener and timer counts).
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const ROOT = join(__dirname, '..', '..');
export const BARE = join(ROOT, 'bench', 'bare');

export type Target = 'app' | 'bare' | 'probe';
export type Platform = 'web' | 'android';

const folder = mkdtempSync(join(tmpdir(), 'lavrelo-bench-'));
process.on('exit', () => rmSync(folder, { recursive: true, force: true }));

const builds = new Map<string, Promise<string>>();

/**
 * The export folder of `target` for `platform`, built on first use. Measured builds have no source
 * maps, as users get them (Hermes bytecode carries more without); `maps` builds are for reading.
 */
export function exported(target: Target, platform: Platform, maps = false): Promise<string> {
  const key = `${target}-${platform}${maps ? '-maps' : ''}`;
  let build = builds.get(key);
  if (!build) {
    build = exportInto(join(folder, key), target, platform, maps);
    builds.set(key, build);
  }
  return build;
}

async function exportInto(dir: string, target: Target, platform: Platform, maps: boolean): Promise<string> {
  const args = ['expo', 'export', '--platform', platform, ...(maps ? ['--source-maps'] : []), '--output-dir', dir];
  // The web build talks to its own origin and to no update server, as in the browser tests.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  if (platform === 'web') Object.assign(env, { LAVRELO_API_URL: '', LAVRELO_UPDATE_URL: '' });
  if (target === 'probe') env.LAVRELO_PROBE = '1';
  try {
    await run('npx', args, { cwd: target === 'bare' ? BARE : ROOT, env, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const report = typeof error === 'object' && error !== null && 'stderr' in error ? String(error.stderr) : '';
    throw new Error(`expo export of ${target} for ${platform} failed\n${report}`);
  }
  return dir;
}

export interface BundleFile {
  /** Path inside the export folder. */
  path: string;
  bytes: number;
}

/** The JavaScript (web) or Hermes bytecode (Android) files of an export, source maps left out. */
export function bundleFiles(dir: string, platform: Platform): BundleFile[] {
  const js = join(dir, '_expo', 'static', 'js', platform);
  return readdirSync(js)
    .filter((name) => /\.(js|hbc)$/.test(name))
    .map((name) => ({ path: relative(dir, join(js, name)), bytes: statSync(join(js, name)).size }));
}
