// Where the start-up time goes: a CPU profile of the web build from navigation to its first text,
// with the CPU slowed as in the start-up bench, summed by package and by module through the source
// map, after the bundle's largest packages and modules; or, with --trace, the main thread's tasks
// in that time, from a DevTools trace.
// `npx tsx bench/web/profile.ts [app|bare] [--trace]`; the profile is kept for Chromium's DevTools.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { exported, type Target } from './builds';
import { blankPage, CPU_SLOWDOWN, launchChromium, ms, slowCpu, watchTexts } from './page';
import { startTimedServer } from './server';
import { BundleMap, groupOf } from './sourceMap';
import { BARE_TEXT, SIGN_IN_TEXT } from './startup';

/**
 * The profiler counts lineNumber and columnNumber from 0, so selfTimes can hand them to sourceAt
 * unchanged.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Each entry of samples is the id of the node running at that moment, and the entry of timeDeltas
 * at the same index is its time in microseconds, so the two arrays must be read in step.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * What onSlowedPage lends to its callback. The browser and server are closed once the callback
 * settles, so nothing may use them afterwards.
 */
type Opened = Awaited<ReturnType<typeof blankPage>> & {
  browser: Browser;
  server: Awaited<ReturnType<typeof startTimedServer>>;
  /** Milliseconds from navigation until the target's first text showed. */
  shown: () => Promise<number>;
};

/** A blank page on the export in `dir` with the CPU slowed, before the navigation `run` starts and measures. */
async function onSlowedPage<R>(target: Extract<Target, 'app' | 'bare'>, dir: string, run: (opened: Opened) => Promise<R>): Promise<R> {
  const text = target === 'app' ? SIGN_IN_TEXT : BARE_TEXT;
  const server = await startTimedServer(dir);
  const browser = await launchChromium();
  try {
    const opened = await blankPage(browser, server.url);
    await slowCpu(opened.cdp);
    const shownAt = await watchTexts(opened.page, opened.cdp, [text]);
    // The await matters: a bare return of the promise would let the finally block close the
    // browser while run is still measuring.
    return await run({ ...opened, browser, server, shown: () => shownAt(text) });
  } finally {
    await browser.close();
    await server.close();
  }
}

async function profileStartup(target: Extract<Target, 'app' | 'bare'>, output: string) {
  // The build with source maps: the same code, read back by module.
  const dir = await exported(target, 'web', true);
  return onSlowedPage(target, dir, async ({ page, cdp, shown: firstText }) => {
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so a sample is taken about every 0.1 ms. It has to be set
    // before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // Started before the navigation, so that loading and evaluating the bundle are sampled too.
    await cdp.send('Profiler.start');
    await page.goto('/');
    const shown = await firstText();
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
    writeFileSync(output, JSON.stringify(profile));
    return { shown, profile, maps: bundleMaps(dir), sizes: bundleSizes(dir) };
  });
}

/**
 * Keyed by bare file name, since the lookups have only the last part of a script's URL. Every .js
 * file needs its .map beside it, or the read throws.
 */
function bundleMaps(dir: string): Map<string, BundleMap> {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, BundleMap>();
  for (const name of readdirSync(js).filter((file) => file.endsWith('.js'))) maps.set(name, new BundleMap(join(js, `${name}.map`)));
  return maps;
}

/** Bytes of the web bundles by package (or app folder) and by module. */
function bundleSizes(dir: string) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const groups = new Map<string, number>();
  const modules = new Map<string, number>();
  for (const name of readdirSync(js).filter((file) => file.endsWith('.js'))) {
    // Text before a line's first segment, or mapped to no source, is not counted, so the sums can
    // fall short of the file's size.
    const sizes = new BundleMap(join(js, `${name}.map`)).bytesBySource(readFileSync(join(js, name), 'utf8'));
    for (const [source, bytes] of sizes) {
      groups.set(groupOf(source), (groups.get(groupOf(source)) ?? 0) + bytes);
      modules.set(source, (modules.get(source) ?? 0) + bytes);
    }
  }
  return { groups, modules };
}

/** Self time (ms, at the slowed CPU) by package, by module and by function. */
function selfTimes(profile: CpuProfile, maps: Map<string, BundleMap>) {
  const byNode = new Map<number, number>();
  // Microseconds become milliseconds here: two samples of one node with deltas 100 and 150 give it
  // 0.25 ms.
  profile.samples.forEach((node, i) => byNode.set(node, (byNode.get(node) ?? 0) + profile.timeDeltas[i] / 1000));
  const groups = new Map<string, number>();
  const modules = new Map<string, number>();
  const functions = new Map<string, number>();
  const add = (table: Map<string, number>, key: string, value: number) => table.set(key, (table.get(key) ?? 0) + value);
  // A function reached by different call paths has several nodes. The tables merge them by key.
  for (const node of profile.nodes) {
    const self = byNode.get(node.id) ?? 0;
    if (!self) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    const map = maps.get(url.split('/').pop() ?? '');
    // A position without a source falls back to the script's file name in brackets. A node without
    // a URL, such as V8's "(garbage collector)", goes by its function name.
    const source = map?.sourceAt(lineNumber, columnNumber) ?? (url ? `(${url.split('/').pop()})` : functionName || '(anonymous)');
    add(groups, map ? groupOf(source) : source, self);
    add(modules, source, self);
    // The source is part of the key, so functions of the same name in different modules stay
    // apart, while the anonymous ones of one module share a row.
    add(functions, `${functionName || '(anonymous)'} ${source}`, self);
  }
  return { groups, modules, functions };
}

/**
 * Sorts a copy of the entries, largest first, and leaves the table as it was. The unit formats the
 * value, milliseconds unless given.
 */
const top = (table: Map<string, number>, count: number, unit = ms) =>
  [...table].sort((a, b) => b[1] - a[1]).slice(0, count).map(([name, value]) => `  ${unit(value).padStart(8)}  ${name}`);

/**
 * Decimal kilobytes: 1234567 gives "1234.6 KB".
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/**
 * ts and dur are in microseconds. Events without a duration lack dur, and the code below counts
 * them as 0. A thread is identified by pid and tid together.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; lineNumber?: number; columnNumber?: number; documentLoaderURL?: string } };
}

// What the trace calls the work worth naming inside a task.
const WORK: Record<string, string> = {
  EvaluateScript: 'script',
  'v8.produceCache': 'code cache',
  FunctionCall: 'call',
  RunMicrotasks: 'microtasks',
  TimerFire: 'timer',
  EventDispatch: 'event',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
};

/** The renderer's main-thread tasks of 2 ms or more from the navigation to the first text. */
async function traceStartup(target: Extract<Target, 'app' | 'bare'>) {
  const dir = await exported(target, 'web', true);
  const maps = bundleMaps(dir);
  return onSlowedPage(target, dir, async ({ page, browser, server, shown: firstText }) => {
    // Tracing must begin before the navigation, or its navigationStart event, the zero of the time
    // axis, would be missed.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] });
    await page.goto('/');
    const shown = await firstText();
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    // The renderer's main thread is the one that evaluated the bundle.
    const evaluation = traceEvents.find((event) => event.name === 'EvaluateScript' && event.args?.data?.url?.includes('/_expo/'));
    if (!evaluation) throw new Error('the trace holds no evaluation of the bundle');
    const onMain = traceEvents.filter((event) => event.pid === evaluation.pid && event.tid === evaluation.tid);
    // The document's URL has to end with the server's port, as in ":5000/", so that the blank page
    // opened earlier in the same process is not taken for the measured navigation.
    const navigation = traceEvents.find(
      (event) => event.name === 'navigationStart' && event.pid === evaluation.pid && event.args?.data?.documentLoaderURL?.endsWith(':' + new URL(server.url).port + '/'),
    );
    const zero = navigation?.ts ?? evaluation.ts;
    // shown is in milliseconds and the trace in microseconds: 850 ms puts the end 850000 after
    // zero.
    const end = zero + shown * 1000;
    const at = (ts: number) => ((ts - zero) / 1000).toFixed(0).padStart(5);
    const lines: string[] = [];
    // The limit of 2000 is 2 ms. A task that starts before the first text is kept whole even if it
    // ends after it.
    for (const task of onMain.filter((event) => event.name === 'RunTask' && (event.dur ?? 0) >= 2000 && event.ts >= zero && event.ts <= end)) {
      const taskEnd = task.ts + (task.dur ?? 0);
      // Keeps named work of at least 1 ms lying wholly within the task. Events nest, for example a
      // layout forced by a script, so the listed times can add up to more than the task's own.
      const inside = onMain
        .filter((event) => event.name in WORK && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= taskEnd && (event.dur ?? 0) >= 1000)
        .map((event) => {
          const data = event.args?.data;
          const map = data?.url ? maps.get(data.url.split('/').pop() ?? '') : undefined;
          // Positions are taken here as counted from 1, unlike those of the CPU profile, so both
          // are lowered by one for sourceAt. A missing one becomes 0.
          const source = map && data ? map.sourceAt((data.lineNumber ?? 1) - 1, (data.columnNumber ?? 1) - 1) : null;
          return `${WORK[event.name]}${source ? ` (${groupOf(source)})` : ''} ${((event.dur ?? 0) / 1000).toFixed(1)}`;
        });
      lines.push(`${at(task.ts)} ms  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)} ms  ${inside.join(', ')}`);
    }
    // Searched in the whole trace rather than on the main thread alone, within the same span of
    // time as the tasks.
    const requests = traceEvents
      .filter((event) => event.name === 'ResourceSendRequest' && event.ts >= zero && event.ts <= end)
      .map((event) => `${at(event.ts)} ms  request ${new URL(event.args?.data?.url ?? '', server.url).pathname}`);
    return { shown, lines, requests };
  });
}

async function main() {
  const target = process.argv.includes('bare') ? 'bare' : 'app';
  if (process.argv.includes('--trace')) {
    const { shown, lines, requests } = await traceStartup(target);
    console.log(`${target}: first text at ${ms(shown)} (CPU slowed ${CPU_SLOWDOWN} ×, traced); main-thread tasks of 2 ms or more, from the navigation:`);
    console.log(lines.join('\n'));
    console.log(requests.join('\n'));
    return;
  }
  // Lands in the current directory, and a later run for the same target overwrites it.
  const output = join(process.cwd(), `startup-${target}.cpuprofile`);
  const { shown, profile, maps, sizes } = await profileStartup(target, output);
  console.log('largest packages or app folders in the bundle');
  console.log(top(sizes.groups, 20, kb).join('\n'));
  console.log('largest modules');
  console.log(top(sizes.modules, 20, kb).join('\n'));
  const { groups, modules, functions } = selfTimes(profile, maps);
  console.log(`${target}: first text at ${ms(shown)} (CPU slowed ${CPU_SLOWDOWN} ×); profile in ${output}`);
  console.log('self time by package or app folder');
  console.log(top(groups, 25).join('\n'));
  console.log('by module');
  console.log(top(modules, 30).join('\n'));
  console.log('by function');
  console.log(top(functions, 30).join('\n'));
}

// Importing the module starts nothing; the profile runs only when the file is executed directly.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    // Setting the exit code instead of exiting at once lets pending output finish.
    process.exitCode = 1;
  });
}
