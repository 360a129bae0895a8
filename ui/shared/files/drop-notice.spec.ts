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
    ['a whole drop', { added: 3, incomplete: false }, 'en_US', undefined],
  ])('%s', (_case, outcome, language, notice) => {
    expect(dropNotice(outcome, language)).toEqual(notice);
  });
});
