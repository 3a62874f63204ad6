import { log } from '../../platform/debugLog';
import { readFrameUser } from '../frameUser';
import { readStoredUser } from '../parse';

// Home's frame greets with what the session will show once its own reader has arrived: for each
// stored text, the same name and photo, or no user for both.
describe('readFrameUser beside the session reader', () => {
  it.each([
    ['a whole user', JSON.stringify({ id: '7', name: 'Sari Wulandari', email: 'sari@tavoruma.example', photo: 'https://x.example/p.jpg' })],
    ['an empty photo', JSON.stringify({ name: 'inspektur@tavoruma.example', email: 'inspektur@tavoruma.example', photo: '' })],
    ['no photo field', JSON.stringify({ name: 'Budi', email: 'budi@tavoruma.example' })],
    ['a null photo', JSON.stringify({ name: 'Budi', photo: null })],
    ['a photo that is no text', JSON.stringify({ name: 'Budi', photo: 42 })],
    ['a name that is no text', JSON.stringify({ name: 12, email: 'a@b.example' })],
    ['no name', JSON.stringify({ email: 'a@b.example' })],
    ['an empty object', '{}'],
    ['a list', '[{"name":"Budi"}]'],
    ['a number', '42'],
    ['a quoted text', '"Budi"'],
    ['null', 'null'],
    ['text cut short', '{"name":"Bu'],
    ['no JSON at all', 'Budi'],
    ['nothing', ''],
  ])('%s', (_case, stored) => {
    const session = readStoredUser(stored, log);
    expect(readFrameUser(stored)).toEqual(session && { name: session.name, photo: session.photo });
  });

  it('reads nothing when nothing is stored', () => {
    expect(readFrameUser(null)).toBeNull();
  });
});
