import { accountKey } from '../account';

describe('the account key: the e-mail as the server folds it', () => {
  it.each([
    ['inspektur@tavoruma.example', 'inspektur@tavoruma.example'],
    ['INSPEKTUR@Tavoruma.EXAMPLE', 'inspektur@tavoruma.example'],
    ['  Inspektur@tavoruma.example\t\n', 'inspektur@tavoruma.example'],
    // Only ASCII letters fold: the Kelvin sign stays, so it never becomes another account's "k".
    ['inspe\u212Atur@tavoruma.example', 'inspe\u212Atur@tavoruma.example'],
    ['ÄNI@X', 'Äni@x'],
    ['İNSPEKTUR@X', 'İnspektur@x'],
    ['', ''],
  ])('%j is kept as %j', (typed, key) => {
    expect(accountKey(typed)).toBe(key);
  });
});
