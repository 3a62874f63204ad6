/*
 * Checks how the names the parser imports from valibot are collected, and that the module built
 * from them exports just those names. Small source texts cover the import forms that can be read
 * by name and those that must stop the build. The last test runs both steps on the real parser and
 * the installed package.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildValibotSubset, valibotImports } from '../valibotSubset';
import { ROOT } from '../../test-utils/sourceImports';

const PARSER = path.join(ROOT, 'model/parse.ts');

describe("the bundles' copy of valibot", () => {
  // The names expected are those valibot exports, in order of first appearance: "string as text"
  // after an earlier "string" adds nothing, and "pipe as chain" gives pipe.
  it.each([
    ['one import', "import { object, string } from 'valibot';", ['object', 'string']],
    [
      'every import line, each name once',
      "import { object, string } from 'valibot';\nconst a = 1;\nimport { array, string as text } from 'valibot';",
      ['object', 'string', 'array'],
    ],
    ['a renamed import by its own name', "import { pipe as chain, transform } from 'valibot';", ['pipe', 'transform']],
    ['no types', "import type { InferOutput } from 'valibot';\nimport { type GenericSchema, nullable } from 'valibot';", ['nullable']],
    ['a re-export', "export { fallback, optional as maybe } from 'valibot';", ['fallback', 'optional']],
    [
      'nothing a comment or a string holds',
      "// import { unknown } from 'valibot';\nconst note = \"import { number } from 'valibot'\";\nimport { boolean } from 'valibot';",
      ['boolean'],
    ],
  ])('reads %s', (_case, source, names) => {
    expect(valibotImports(source, 'parse.ts')).toEqual(names);
  });

  // None of these forms tells which functions are used, so no list could be drawn from them. A
  // named import beside one, as in the require and import() cases, does not make it acceptable.
  it.each([
    ["import * as v from 'valibot';"],
    ["import v from 'valibot';"],
    ["import v, { object } from 'valibot';"],
    ["export * from 'valibot';"],
    ["export * as v from 'valibot';"],
    ["import { object } from 'valibot';\nconst v = require('valibot');"],
    ["import { object } from 'valibot';\nconst load = () => import('valibot');"],
    ["import v = require('valibot');"],
  ])('stops the build on an import of the whole package: %s', (source) => {
    // The message has to begin with the file name passed in and hold some detail in the
    // parentheses, whose wording is left open.
    expect(() => valibotImports(source, 'model/parse.ts')).toThrow(
      /^model\/parse\.ts takes valibot as a whole \(.+\): import each function by name/,
    );
  });

  it('stops the build when the parser imports nothing from it', () => {
    expect(() => valibotImports("import { z } from 'zod';", 'model/parse.ts')).toThrow('model/parse.ts has no named import from valibot');
  });

  it('exports from the installed package every function the parser imports, and no other', () => {
    const names = valibotImports(readFileSync(PARSER, 'utf8'), 'model/parse.ts');
    const out = mkdtempSync(path.join(tmpdir(), 'valibot-subset-'));
    try {
      const exported = buildValibotSubset(PARSER, path.join(out, 'index.mjs'));
      // Sorted copies are compared, so order is free, but a missing, extra or repeated name fails.
      expect([...exported].sort()).toEqual([...names].sort());
    } finally {
      // Runs after a failed expectation too, so no temporary folder is left behind; force keeps a
      // folder already gone from raising an error of its own.
      rmSync(out, { recursive: true, force: true });
    }
  });
});
