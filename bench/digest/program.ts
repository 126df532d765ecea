// Bundled on its own and run by Node and by the Hermes VM: the same bytes through the app's digest and
// through @noble/hashes alone. Prints one JSON line.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { makeDigest } from '../../src/platform/digest/index';
import { servePackage } from './files';

declare const print: ((line: string) => void) | undefined;
declare const MEGABYTES: number;

const say = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

async function main() {
  const bytes = new Uint8Array(MEGABYTES * 1024 * 1024);
  // Not random, not constant: a hash has no fast path either way.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  servePackage(bytes);

  let longestTask = 0;
  let taskStart = Date.now();
  let tasks = 0;
  const digest = makeDigest({
    now: () => Date.now(),
    pause: () => {
      longestTask = Math.max(longestTask, Date.now() - taskStart);
      tasks += 1;
      return new Promise((resume) =>
        setTimeout(() => {
          taskStart = Date.now();
          resume();
        }, 0),
      );
    },
  });

  const appStart = Date.now();
  const appHex = await digest.sha256('file:///bench/Lavrelo-9.9.9.apk', bytes.length);
  const appMs = Date.now() - appStart;
  longestTask = Math.max(longestTask, Date.now() - taskStart);

  const aloneStart = Date.now();
  const aloneHex = bytesToHex(sha256(bytes));
  const aloneMs = Date.now() - aloneStart;

  say(JSON.stringify({ appMs, aloneMs, longestTask, tasks: tasks + 1, same: appHex === aloneHex }));
}

main().catch((error: unknown) => say(`error: ${String(error)}`));
