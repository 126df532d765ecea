// The web export in dist/web, rebuilt only when a source of the bundle changed after it was built.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist', 'web');

// Everything that goes into the web bundle; tests do not.
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

function newestIn(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (entry === '__snapshots__') continue;
    newest = Math.max(newest, newestIn(join(path, entry)));
  }
  return newest;
}

/** True when dist/web is missing or any source changed after it was built. */
export function webExportStale(webDir = WEB_DIR): boolean {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestIn(join(ROOT, source)) > built);
}

/**
 * Builds dist/web when stale; gives back whether it built. The lock keeps two runs from writing
 * the folder at once. The export talks to its own origin and to no update server.
 */
export function ensureWebExport(showOutput = false): boolean {
  if (!webExportStale()) return false;
  const result = spawnSync(
    'flock',
    ['/tmp/lavrelo-web-export.lock', 'npx', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      stdio: showOutput ? 'inherit' : 'pipe',
      env: { ...process.env, CI: '1', LAVRELO_API_URL: '', LAVRELO_UPDATE_URL: '' },
    },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed (${result.status ?? result.signal}):\n${result.stderr || result.stdout}`);
  }
  return true;
}
