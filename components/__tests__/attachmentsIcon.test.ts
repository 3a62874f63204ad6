import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { ATTACHMENTS_TINT } from '../AttachmentsButton';

const picture = (name: string) => PNG.sync.read(readFileSync(path.join(__dirname, '../../assets/images', name)));

// The browser draws the attachments button's picture from a copy tinted once; the phone tints the
// original as it draws. A new tint or a new picture must not leave the browser's copy behind.
test("the browser's tinted copy is the picture's shape in the button's text colour", () => {
  const original = picture('Search.png');
  const tinted = picture('Search-onAccent.png');
  expect([tinted.width, tinted.height]).toEqual([original.width, original.height]);
  const tint = [1, 3, 5].map((at) => parseInt(ATTACHMENTS_TINT.slice(at, at + 2), 16));
  const wrong: number[] = [];
  for (let i = 0; i < original.data.length; i += 4) {
    const alpha = original.data[i + 3];
    const colour = [...tinted.data.subarray(i, i + 3)];
    if (tinted.data[i + 3] !== alpha || (alpha > 0 && colour.some((c, k) => c !== tint[k]))) wrong.push(i / 4);
  }
  expect(wrong).toEqual([]);
});
