/*
 * Times the app's SHA-256 digest over a 60 MB buffer, under Node and under the Hermes command-line
 * VM. esbuild bundles digest/program.ts into one script in a temporary folder, each engine runs it
 * as a child process, and its last printed line is parsed into figures and worded for the report.
 * A run that gives no JSON becomes a line of text, so one engine's failure leaves the other's
 * result standing.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const MEGABYTES = 60;
const HERMES = path.resolve(__dirname, '../node_modules/hermes-engine-cli/linux64-bin/hermes');

interface Figures {
  appMs: number;
  aloneMs: number;
  longestTask: number;
  tasks: number;
  same: boolean;
}

// The app's digest module as it is, with the files facility swapped for bytes in memory.
async function bundle(dir: string): Promise<string> {
  const out = path.join(dir, 'digest.js');
  await build({
    entryPoints: [path.join(__dirname, 'digest/program.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2016',
    outfile: out,
    define: { MEGABYTES: String(MEGABYTES) },
    logLevel: 'silent',
    plugins: [
      {
        name: 'bench-files',
        setup(onBuild) {
          // Points the digest module's `../files` at the same file program.ts imports as
          // `./files`, so both share one buffer: what servePackage stores is what openReader
          // reads.
          onBuild.onResolve({ filter: /^\.\.\/files$/ }, () => ({ path: path.join(__dirname, 'digest/files.ts') }));
        },
      },
    ],
  });
  return out;
}

function figures(run: ReturnType<typeof spawnSync>): Figures | string {
  // stdout is null when the process could not start; the empty line then fails to parse and lands
  // in the catch.
  const line = String(run.stdout ?? '').trim().split('\n').pop() ?? '';
  try {
    return JSON.parse(line) as Figures;
  } catch {
    return `did not run (${(String(run.stderr ?? '') || line || String(run.error ?? '')).trim().slice(0, 200)})`;
  }
}

function describe(engine: string, result: Figures | string): string[] {
  if (typeof result === 'string') return [`${engine}: ${result}`];
  // 60 MB in 1500 ms gives 40.0 MB/s; a run too short for the millisecond clock gives n/a instead
  // of dividing by zero.
  const rate = (ms: number) => (ms > 0 ? `${((MEGABYTES * 1000) / ms).toFixed(1)} MB/s` : 'n/a');
  return [
    `${engine}: ${MEGABYTES} MB through the app's digest ${result.appMs} ms (${rate(result.appMs)}), ` +
      `@noble/hashes alone ${result.aloneMs} ms (${rate(result.aloneMs)}); ` +
      `longest task ${result.longestTask} ms over ${result.tasks} tasks${result.same ? '' : '; DIGESTS DIFFER'}`,
  ];
}

export async function benchDigest(): Promise<string[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lavrelo-digest-'));
  try {
    const program = await bundle(dir);
    const node = figures(spawnSync(process.execPath, [program], { encoding: 'utf8' }));
    // The npm Hermes VM predates class support: classes are lowered the way the app's Babel preset can.
    const lowered = transformSync(readFileSync(program, 'utf8'), {
      babelrc: false,
      configFile: false,
      plugins: ['@babel/plugin-transform-classes'],
    })?.code;
    const hermesProgram = path.join(dir, 'digest.hermes.js');
    writeFileSync(hermesProgram, lowered ?? '');
    const hermes = figures(spawnSync(HERMES, ['-O', '-Xmicrotask-queue', hermesProgram], { encoding: 'utf8' }));
    return [
      ...describe('Node', node),
      ...describe('Hermes (hermes-engine-cli, older than the app\'s: an estimate)', hermes),
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
