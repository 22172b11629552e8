// How many bytes of a bundle each source file accounts for, read from the
// bundle's source map: every mapped segment owns the generated text (or, for
// Hermes bytecode, the instruction bytes) from its column up to the next
// segment's. Bytes no segment claims are counted as unmapped.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

export interface SourceMap {
  sources: string[];
  mappings: string;
}

interface Segment {
  column: number;
  source: number | null;
}

/** The segments of each generated line, in column order. */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  // Only the source index matters here; the source line, column and name fields are skipped.
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const text of lineText.split(',')) {
      if (!text) continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of text) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`Not a base64 digit in the mappings: ${char}`);
        value += (digit & 31) * 2 ** shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value % 2 === 1 ? -Math.floor(value / 2) : value / 2);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        segments.push({ column, source });
      } else segments.push({ column, source: null });
    }
    segments.sort((a, b) => a.column - b.column);
    lines.push(segments);
  }
  return lines;
}

export const UNMAPPED = '[not in the source map]';

/** Bytes per source file of a text bundle (UTF-16 columns, UTF-8 bytes). */
export function textSizes(code: string, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (key: string, bytes: number) => sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  const lines = decodeMappings(map.mappings);
  const codeLines = code.split('\n');
  codeLines.forEach((line, index) => {
    // Every line but the last gives back the newline split took.
    const newline = index < codeLines.length - 1 ? 1 : 0;
    const segments = lines[index] ?? [];
    let at = 0;
    for (let i = 0; i < segments.length; i++) {
      const start = Math.min(segments[i].column, line.length);
      const end = Math.min(i + 1 < segments.length ? segments[i + 1].column : line.length, line.length);
      if (start > at) add(UNMAPPED, Buffer.byteLength(line.slice(at, start)));
      const owner = segments[i].source === null ? UNMAPPED : map.sources[segments[i].source as number];
      add(owner, Buffer.byteLength(line.slice(start, end)));
      at = Math.max(at, end);
    }
    add(UNMAPPED, Buffer.byteLength(line.slice(at)) + newline);
  });
  return sizes;
}

/**
 * Bytes per source file of Hermes bytecode: its map has one line whose
 * columns are instruction offsets, so each segment owns the bytes up to the
 * next one. String tables, function headers and the like map to nothing and
 * stay unmapped.
 */
export function bytecodeSizes(fileBytes: number, map: SourceMap): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (key: string, bytes: number) => sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  const segments = decodeMappings(map.mappings).flat();
  let claimed = 0;
  for (let i = 0; i < segments.length; i++) {
    const end = i + 1 < segments.length ? segments[i + 1].column : segments[i].column;
    const bytes = Math.max(0, end - segments[i].column);
    const owner = segments[i].source === null ? UNMAPPED : map.sources[segments[i].source as number];
    add(owner, bytes);
    claimed += bytes;
  }
  add(UNMAPPED, Math.max(0, fileBytes - claimed));
  return sizes;
}

/** The package a source path belongs to (node_modules/<name> or @scope/name), else its first app folders. */
export function packageOf(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const at = normalised.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = normalised.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (normalised === UNMAPPED) return UNMAPPED;
  const parts = normalised.replace(/^\/+/, '').split('/');
  // Our own code grouped by its module folder: src/app/modules/accounts, src/platform/preview, …
  if (parts[0] === 'src') return parts.slice(0, parts[1] === 'app' ? 4 : 3).join('/');
  return normalised.startsWith('\0') || normalised.includes('\u0000')
    ? '[bundler virtual modules]'
    : parts[0];
}

/** The sizes summed per package, largest first. */
export function byPackage(sizes: Map<string, number>): [string, number][] {
  const packages = new Map<string, number>();
  for (const [source, bytes] of sizes) {
    const name = packageOf(source);
    packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  return [...packages].sort((a, b) => b[1] - a[1]);
}
