/** Reading the source maps of a web export: which source file, line and name a place of a bundle comes from. */
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One mapping of a generated line: its column, and the source, line and column (and name) it comes from. */
export interface Segment {
  column: number;
  source: number;
  line: number;
  sourceColumn: number;
  name: number | null;
}

/** The base-64 VLQ numbers of one segment. */
function fieldsOf(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** Every generated line's segments, in column order (the fields are deltas, as the format keeps them). */
export function decodeMappings(mappings: string): Segment[][] {
  const at = { source: 0, line: 0, sourceColumn: 0, name: 0 };
  return mappings.split(';').map((text) => {
    let column = 0;
    const segments: Segment[] = [];
    for (const part of text.split(',')) {
      if (part === '') continue;
      const fields = fieldsOf(part);
      column += fields[0];
      if (fields.length < 4) continue;
      at.source += fields[1];
      at.line += fields[2];
      at.sourceColumn += fields[3];
      if (fields.length >= 5) at.name += fields[4];
      segments.push({ column, source: at.source, line: at.line, sourceColumn: at.sourceColumn, name: fields.length >= 5 ? at.name : null });
    }
    return segments;
  });
}

export interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

export function readSourceMap(text: string): SourceMap {
  const map = JSON.parse(text) as { sources: string[]; names?: string[]; mappings: string };
  return { sources: map.sources, names: map.names ?? [], lines: decodeMappings(map.mappings) };
}

/** Where a place of the bundle (line and column from 0) comes from: its source, line from 1, and name. */
export function originalPosition(
  map: SourceMap,
  line: number,
  column: number,
): { source: string; line: number; name: string | null } | null {
  const segments = map.lines[line] ?? [];
  let found: Segment | null = null;
  for (const segment of segments) {
    if (segment.column > column) break;
    found = segment;
  }
  if (!found) return null;
  return { source: map.sources[found.source], line: found.line + 1, name: found.name === null ? null : map.names[found.name] };
}
