/**
 * Which part of a web bundle is the framework code a bare expo-router app carries too, and which is
 * the app's own: each module (one line of a Metro bundle) by the source file its source map names,
 * matched against the bare app's sources; a module without a source (a JSON module) by its text.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { decodeMappings } from './sourceMap';

/** For each generated line, the index of the first source its segments name (-1: none). */
function firstSourcePerLine(mappings: string): number[] {
  return decodeMappings(mappings).map((segments) => (segments.length > 0 ? segments[0].source : -1));
}

/** A source path made comparable between two projects: from its first node_modules on. */
function packagePath(source: string): string | null {
  const at = source.indexOf('node_modules/');
  return at < 0 ? null : source.slice(at);
}

/** A module's line without its id and dependency list, which differ between two builds. */
const moduleText = (line: string) => line.replace(/\},\d+,\[[\d,]*\](?:,"[^"]*")?\);?\s*$/, '}');

interface BundleModules {
  lines: string[];
  /** Per line: the package path of its source, or null (the app's own file, or no source). */
  sources: (string | null)[];
}

function readBundle(jsFile: string): BundleModules {
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${jsFile}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const first = firstSourcePerLine(map.mappings);
  return { lines, sources: lines.map((_, i) => (first[i] >= 0 ? packagePath(map.sources[first[i]]) : null)) };
}

export interface Split {
  /** gzipped bytes of the files, each file on its own, as a browser receives them */
  total: number;
  shared: number;
  own: number;
}

/**
 * The gzipped bytes of `appFiles` split into framework shared with the bare bundle and the app's own
 * code. The total is each file gzipped alone (as served); it is divided in proportion to the
 * gzipped size of each part taken together.
 */
export function splitShared(appFiles: string[], bareFiles: string[]): Split {
  const bareSources = new Set<string>();
  const bareTexts = new Set<string>();
  for (const file of bareFiles) {
    const bundle = readBundle(file);
    bundle.sources.forEach((s) => s && bareSources.add(s));
    bundle.lines.forEach((line) => bareTexts.add(moduleText(line)));
  }
  const shared: string[] = [];
  const own: string[] = [];
  let total = 0;
  for (const file of appFiles) {
    total += gzipSync(readFileSync(file), { level: 9 }).length;
    const bundle = readBundle(file);
    bundle.lines.forEach((line, i) => {
      const source = bundle.sources[i];
      const isShared = source !== null ? bareSources.has(source) : bareTexts.has(moduleText(line));
      (isShared ? shared : own).push(line);
    });
  }
  const gz = (lines: string[]) => gzipSync(lines.join('\n'), { level: 9 }).length;
  const sharedGz = gz(shared);
  const ownGz = gz(own);
  const sharedPart = Math.round((total * sharedGz) / (sharedGz + ownGz));
  return { total, shared: sharedPart, own: total - sharedPart };
}
