/*
 * Runs vm-prelude.js in a separate context stripped of eight built-ins, then checks what its fills
 * return, mostly against Node's own for the same input. The context is made once and shared by the
 * tests, which hand it code as strings. Objects made in there have that context's own prototypes,
 * so some results are copied into plain arrays or through JSON before they are compared.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

/**
 * The VM's fills stand in for the phone's own built-ins, so they must give what those give: each is
 * run here in a context that lacks the built-in, against Node's own.
 */
const PRELUDE = readFileSync(path.join(__dirname, '..', 'vm-prelude.js'), 'utf8');

function contextWithoutBuiltIns() {
  const context = vm.createContext({ print: () => {} });
  // Has to run before the prelude, so that it finds these missing. Deleting one that a fresh
  // context lacks anyway does nothing.
  vm.runInContext(
    `delete Array.prototype.at; delete String.prototype.at; delete Promise.allSettled; delete Promise.any;
     delete globalThis.AggregateError; delete globalThis.TextEncoder; delete globalThis.atob; delete globalThis.btoa;`,
    context,
  );
  vm.runInContext(PRELUDE, context);
  return context;
}

/**
 * The last three hold half of a surrogate pair, which UTF-8 cannot carry: the encoder writes
 * U+FFFD, bytes EF BF BD, in its place.
 */
const TEXTS = ['', 'a', 'Foto verifikasi 2', 'é', '€', 'Rumah — depan', '\u{1F3E0} rumah', '\ud800', 'a\udc00b', '\ud83c'];

describe('the fills of the 0.12 VM', () => {
  const context = contextWithoutBuiltIns();
  const inVm = (code: string) => vm.runInContext(code, context);

  it('are all made, and named', () => {
    expect(inVm('__phoneEngineFilled')).toEqual([
      'Array.prototype.at',
      'String.prototype.at',
      'Promise.allSettled',
      'AggregateError',
      'Promise.any',
      'TextEncoder',
      'btoa',
      'atob',
    ]);
  });

  // The index is cut toward zero and a negative one counts from the end: on [10, 20, 30], 1.7
  // gives 20, -1.2 gives 30, NaN gives 10, and -4 gives undefined.
  it.each([0, 1, 2, -1, -3, -4, 3, 1.7, -1.2, NaN, '1', undefined])('at(%p) as the built-in', (index) => {
    context.index = index;
    const like = { length: 2, 0: 'x', 1: 'y' };
    expect(inVm('[10, 20, 30].at(index)')).toBe([10, 20, 30].at(index as number));
    expect(inVm("'abc'.at(index)")).toBe('abc'.at(index as number));
    expect(inVm("Array.prototype.at.call({ length: 2, 0: 'x', 1: 'y' }, index)")).toBe(Array.prototype.at.call(like, index as number));
  });

  it.each(TEXTS)('encodes %j as UTF-8, as the built-in does', (text) => {
    expect(Array.from(inVm(`new TextEncoder().encode(${JSON.stringify(text)})`) as Uint8Array)).toEqual(
      Array.from(new TextEncoder().encode(text)),
    );
  });

  it.each(['', 'a', 'ab', 'abc', 'abcd', 'Basic dXNlcg==', '\u00ff\u0000\u0080'])('btoa and atob of %j as the built-ins', (text) => {
    const encoded = inVm(`btoa(${JSON.stringify(text)})`);
    expect(encoded).toBe(btoa(text));
    expect(inVm(`atob(${JSON.stringify(encoded)})`)).toBe(text);
    // Decoding skips whitespace and does without padding: 'a' encodes to YQ==, and YQ between a
    // space and a line break still gives 'a'.
    expect(inVm(`atob(${JSON.stringify(` ${encoded.replace(/=+$/, '')}\n`)})`)).toBe(atob(` ${encoded.replace(/=+$/, '')}\n`));
  });

  it.each(['€', 'a=b', 'abcde'])('refuses what the built-ins refuse: %j', (text) => {
    const call = /[^\u0000-\u00ff]/.test(text) ? `btoa(${JSON.stringify(text)})` : `atob(${JSON.stringify(text)})`;
    expect(() => inVm(call)).toThrow();
    expect(() => vm.runInNewContext(call)).toThrow();
  });

  it('settles and races promises as the built-ins do', async () => {
    const settled = await inVm(`Promise.allSettled([1, Promise.reject(new Error('x')), Promise.resolve(3)])`);
    // The JSON copy turns the Error into {}, as its message is not enumerable.
    expect(JSON.parse(JSON.stringify(settled))).toEqual([
      { status: 'fulfilled', value: 1 },
      { status: 'rejected', reason: {} },
      { status: 'fulfilled', value: 3 },
    ]);
    await expect(inVm(`Promise.any([Promise.reject(1), Promise.resolve(2)])`)).resolves.toBe(2);
    const failure = await inVm(`Promise.any([Promise.reject(1), Promise.reject(2)]).catch((e) => e)`);
    // The prototype is looked up inside the context, whose AggregateError is not the one the test
    // itself sees.
    expect([failure.name, failure.errors, inVm('AggregateError').prototype.isPrototypeOf(failure)]).toEqual([
      'AggregateError',
      [1, 2],
      true,
    ]);
    await expect(inVm(`Promise.any([]).catch((e) => e.errors.length)`)).resolves.toBe(0);
  });
});
