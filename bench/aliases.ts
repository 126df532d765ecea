// Benchmarks run in Node, outside Metro and Jest: every device facility is swapped for a Node-friendly one.
import Module from 'node:module';
import path from 'node:path';

const platformRoot = path.resolve(__dirname, '../src/platform');

// The in-memory fake by default; files as on the web build, with no documents folder; the digest,
// pure computation over files, as it is.
const substitutes: Record<string, string> = { files: 'index.web.ts', digest: 'index.ts' };

type ResolveFilename = (this: unknown, request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: ResolveFilename };
const resolveFilename = loader._resolveFilename;

loader._resolveFilename = function (request, ...rest) {
  const resolved = resolveFilename.call(this, request, ...rest);
  const facility = /^(\w+)[\\/]index(?:\.web)?\.tsx?$/.exec(path.relative(platformRoot, resolved))?.[1];
  return facility ? path.join(platformRoot, facility, substitutes[facility] ?? 'fake.ts') : resolved;
};
