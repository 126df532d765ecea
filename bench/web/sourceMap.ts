// Just enough of source maps to say which module a byte or a sampled position of a bundle came from.
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

interface RawMap {
  sources: string[];
  mappings: string;
}

// Metro names sources from the project root, with a leading slash.
const fromRoot = (source: string) => source.replace(/^\//, '');

/** The sources a bundle was made of. */
export function sourcesOf(mapFile: string): string[] {
  return (JSON.parse(readFileSync(mapFile, 'utf8')) as RawMap).sources.map(fromRoot);
}

/** Per generated line, the starting columns of its segments and the source index of each (-1: none). */
export class BundleMap {
  readonly sources: string[];
  private readonly lines: { columns: number[]; sources: number[] }[] = [];

  constructor(mapFile: string) {
    const raw = JSON.parse(readFileSync(mapFile, 'utf8')) as RawMap;
    this.sources = raw.sources.map(fromRoot);
    let source = 0;
    for (const line of raw.mappings.split(';')) {
      const columns: number[] = [];
      const sources: number[] = [];
      let column = 0;
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const values = decode(segment);
        column += values[0];
        if (values.length > 1) source += values[1];
        columns.push(column);
        sources.push(values.length > 1 ? source : -1);
      }
      this.lines.push({ columns, sources });
    }
  }

  /** The source of a generated position (0-based line and column), or null. */
  sourceAt(line: number, column: number): string | null {
    const segments = this.lines[line];
    if (!segments || segments.columns.length === 0) return null;
    let low = 0;
    let high = segments.columns.length - 1;
    if (column < segments.columns[0]) return null;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (segments.columns[mid] <= column) low = mid;
      else high = mid - 1;
    }
    const index = segments.sources[low];
    return index >= 0 ? this.sources[index] : null;
  }

  /** Bytes of the generated code by source, given the bundle's text. */
  bytesBySource(code: string): Map<string, number> {
    const sizes = new Map<string, number>();
    code.split('\n').forEach((text, line) => {
      const segments = this.lines[line];
      if (!segments) return;
      segments.columns.forEach((start, i) => {
        const end = i + 1 < segments.columns.length ? segments.columns[i + 1] : text.length;
        const index = segments.sources[i];
        if (index < 0) return;
        const source = this.sources[index];
        sizes.set(source, (sizes.get(source) ?? 0) + end - start);
      });
    });
    return sizes;
  }
}

function decode(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** The npm package of a source path, or the app's folder ("src/screens") for the app's own code. */
export function groupOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const own = /^(src\/[^/]+|bench\/[^/]+)/.exec(source);
  return own ? own[1] : source || '(bundle)';
}
