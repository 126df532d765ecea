// Bundle sizes of the app beside the bare app, both exported the same way, and a check that the bare
// app still loads every package the app's bundle loads (else the baseline would flatter the app).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { bundleFiles, exported, ROOT, type Platform } from './builds';
import { ratio } from './page';
import { groupOf, sourcesOf } from './sourceMap';

// As Expo prints them.
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} KB`;

/** The entry bundle (what loads at start) and every file, in bytes. */
function sizes(dir: string, platform: Platform) {
  const files = bundleFiles(dir, platform);
  const html = platform === 'web' ? readFileSync(join(dir, 'index.html'), 'utf8') : '';
  const entry = platform === 'web' ? files.filter((file) => html.includes(`/${file.path}`)) : files;
  const sum = (list: typeof files) => list.reduce((total, file) => total + file.bytes, 0);
  return { entry: sum(entry), all: sum(files), files };
}

const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };

/** The app's own dependencies with code in the bundles of an export, read from its source maps. */
function dependenciesIn(dir: string, platform: Platform): Set<string> {
  const packages = new Set<string>();
  for (const file of bundleFiles(dir, platform)) {
    for (const source of sourcesOf(join(dir, `${file.path}.map`))) {
      const pkg = groupOf(source);
      if (source.includes('node_modules/') && pkg in dependencies) packages.add(pkg);
    }
  }
  return packages;
}

export async function benchBundles(): Promise<string[]> {
  const lines: string[] = [];
  for (const platform of ['web', 'android'] as const) {
    const appDir = await exported('app', platform);
    const bareDir = await exported('bare', platform);
    const app = sizes(appDir, platform);
    const bare = sizes(bareDir, platform);
    const kind = platform === 'web' ? 'web JavaScript' : 'Android Hermes bytecode';
    lines.push(`${kind} loaded at start: ${ratio(app.entry / bare.entry)} the bare app (goal at most 1.3 ×)`);
    lines.push(`  app ${kb(app.entry)} at start, ${kb(app.all)} in ${app.files.length} file(s) in all; bare app ${kb(bare.entry)}`);
    const bareHas = dependenciesIn(await exported('bare', platform, true), platform);
    const appHas = dependenciesIn(await exported('app', platform, true), platform);
    const unmatched = [...appHas].filter((pkg) => !bareHas.has(pkg)).sort();
    // A package only the app loads would be counted as the app's own cost: bench/bare must load it too.
    if (unmatched.length) lines.push(`  not loaded by the bare app, add to bench/bare/dependencies: ${unmatched.join(', ')}`);
  }
  return lines;
}
