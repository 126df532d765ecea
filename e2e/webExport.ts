import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
export const WEB_DIR = join(ROOT, 'dist', 'web');

// Everything that goes into the web bundle; tests do not.
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'metro.config.js', 'package.json'];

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

/** Builds dist/web when stale. The lock keeps two runs from writing the folder at once. */
export function ensureWebExport(): void {
  if (!webExportStale()) return;
  const result = spawnSync(
    'flock',
    ['/tmp/lavrelo-web-export.lock', 'npx', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
    // An export made for the tests talks to its own origin and to no update server.
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1', LAVRELO_API_URL: '', LAVRELO_UPDATE_URL: '' } },
  );
  if (result.status !== 0) {
    throw new Error(`web export failed (${result.status ?? result.signal}):\n${result.stderr || result.stdout}`);
  }
}

/** The bundles an index.html loads, all present in `dir`: then the copy is a whole build. */
function whole(dir: string): boolean {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return false;
  const scripts = [...readFileSync(index, 'utf8').matchAll(/src="\/([^"]+\.js)"/g)].map((m) => m[1]);
  return scripts.length > 0 && scripts.every((script) => existsSync(join(dir, script)));
}

/**
 * Copies dist/web to `dest`, so the tests of a file keep one build even when another run
 * exports again meanwhile (an export empties the folder first); waits while one is under way.
 */
export async function snapshotWebExport(dest: string, patience = 120_000): Promise<string> {
  const end = Date.now() + patience;
  for (;;) {
    rmSync(dest, { recursive: true, force: true });
    try {
      if (whole(WEB_DIR)) {
        cpSync(WEB_DIR, dest, { recursive: true });
        if (whole(dest)) return dest;
      }
    } catch {
      // Files vanished under the copy: an export is running; try again.
    }
    if (Date.now() > end) throw new Error(`no complete web export in ${WEB_DIR}`);
    await sleep(500);
  }
}
