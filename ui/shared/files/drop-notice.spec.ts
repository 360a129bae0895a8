/*
 * Pins the order in which a drop's outcomes are told, since only one notice is given: nothing
 * added wins over a cut drop, and a cut drop wins over unread files. A whole drop gives no notice.
 */
import { dropNotice } from './drop-notice';

describe('what a drop tells the user', () => {
  it.each([
    ['nothing added', { added: 0, incomplete: false }, 'en_US', { key: 'dragAndDrop.nothingAdded' }],
    ['nothing added of a cut drop', { added: 0, incomplete: true }, 'en_US', { key: 'dragAndDrop.nothingAdded' }],
    [
      'a cut drop tells the files it brought',
      { added: 9999, incomplete: true },
      'en_US',
      { key: 'dragAndDrop.limitReached', params: { count: '9,999' } },
    ],
    [
      'a cut drop, in German',
      { added: 9999, incomplete: true },
      'de_DE',
      { key: 'dragAndDrop.limitReached', params: { count: '9.999' } },
    ],
    [
      'some files the host could not tell',
      { added: 2, incomplete: false, unread: true },
      'en_US',
      { key: 'dragAndDrop.notRead' },
    ],
    [
      'nothing left of files the host could not tell',
      { added: 0, incomplete: false, unread: true },
      'en_US',
      { key: 'dragAndDrop.nothingAdded' },
    ],
    [
      'a cut drop with files the host could not tell',
      { added: 10000, incomplete: true, unread: true },
      'en_US',
      { key: 'dragAndDrop.limitReached', params: { count: '10,000' } },
    ],
    ['a whole drop', { added: 3, incomplete: false }, 'en_US', undefined],
  ])('%s', (_case, outcome, language, notice) => {
    // The language also shapes the count: "de_DE" becomes the tag "de-DE", so 9999 reads "9.999"
    // instead of "9,999". With the underscore left in, `toLocaleString` would throw a RangeError.
    expect(dropNotice(outcome, language)).toEqual(notice);
  });
});
