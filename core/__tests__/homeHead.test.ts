/*
 * Checks that answers asked for ahead of home are handed over to the right inspector, within their
 * time, and once.
 */
import { askHomeHead, HOME_HEAD_MS, keepHomeHead, takeHomeHead } from '../homeHead';

const ANI = 'ani@tavoruma.example';
const server = {
  getPengajuanList: jest.fn(async () => ({ ok: true }) as never),
  getStatistic: jest.fn(async () => ({ ok: true }) as never),
};

describe("home's early answers", () => {
  // An age of HOME_HEAD_MS - 1 is still in time and HOME_HEAD_MS is not.
  it.each([
    ['the inspector they were asked for, soon after', ANI, HOME_HEAD_MS - 1, true],
    ['another inspector', 'budi@tavoruma.example', 0, false],
    ['no one signed in', null, 0, false],
    ['a home opened too late for them', ANI, HOME_HEAD_MS, false],
  ] as const)('are taken by %s: %s', (_case, inspector, later, taken) => {
    const head = askHomeHead(server, ANI, 1_000);
    keepHomeHead(head);
    // A refused take uses the head up as well: after the last three rows, the right inspector
    // asking at 1,000 still gets null.
    expect(takeHomeHead(inspector, 1_000 + later)).toBe(taken ? head : null);
    // Once: a second home asks for its own.
    expect(takeHomeHead(ANI, 1_000)).toBeNull();
  });

  it("ask for home's first query: page 1 of every status, no search, and the statistics", () => {
    askHomeHead(server, ANI, 0);
    expect(server.getPengajuanList).toHaveBeenLastCalledWith(1, null, '');
    expect(server.getStatistic).toHaveBeenCalled();
  });
});
