import { cpSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { WEB_DIR } from '../scripts/webExport';

export { ensureWebExport, WEB_DIR } from '../scripts/webExport';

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
