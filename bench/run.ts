// `npm run bench`: prints figures, never fails on a slow machine. Add a benchmark by adding a line below.
import './aliases';

import { benchDigest } from './digest';
import { benchProduction } from './production';
import { benchQueue } from './queue';
import { benchScreens } from './screens';
import { benchBundles } from './web/bundles';
import { benchKeptStart } from './web/keptStart';
import { benchLeaks } from './web/leaks';
import { benchSignIn } from './web/signIn';
import { benchStartup } from './web/startup';
import { benchWorks } from './works';

const benchmarks: [title: string, run: () => Promise<string[]>][] = [
  ['Offline queue', benchQueue],
  ['Works list', benchWorks],
  ['Production board and stock list', benchProduction],
  ['Update package digest, 60 MB, on Node and on a Hermes VM', benchDigest],
  ['List screens rendered under Jest', benchScreens],
  ['Bundles beside a bare Expo app (bench/bare)', benchBundles],
  ['Start-up in Chromium beside the bare app', benchStartup],
  ['Sign-in to dashboard beside the server', benchSignIn],
  ['Start from the kept session beside the same start online', benchKeptStart],
  ["A day's use in the web build: listeners, timers and heap", benchLeaks],
];

// `npm run bench -- "Offline queue"` runs only the benchmarks whose title begins with the words given.
const only = process.argv.slice(2).join(' ');

async function main() {
  for (const [title, run] of benchmarks.filter(([name]) => name.startsWith(only))) {
    console.log(title);
    for (const line of await run()) console.log(`  ${line}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // One rejected run skips the benchmarks after it. Setting exitCode instead of calling
  // process.exit lets pending output drain first.
  process.exitCode = 1;
});
