/*
 * Checks how a deep link's query becomes a record with derived userId and alias members, and how
 * launch arguments are told apart from links. The whole record is compared, so a derived member
 * that should be absent fails a case too.
 */
import { describe, expect, it } from 'vitest';
import { getNormalizedWebSignParams, isSchemeUrl } from './web-sign-params';

const link = (query: string) => `daded://tesk/web/WAKEUP_S?${query}`;

describe('getNormalizedWebSignParams', () => {
  // In the blank case uid decodes to one space, which has nothing but white space, so id supplies
  // userId "7" while uid itself stays in the record.
  it.each([
    [
      'userid and alias by their first spellings',
      'userid=u1&alias=al&a=x',
      { userid: 'u1', alias: 'al', a: 'x', userId: 'u1' },
    ],
    ['a blank candidate is passed over', 'uid=%20&id=7', { uid: ' ', id: '7', userId: '7' }],
    ['a repeated name keeps every value; alias takes the first', 'a=1&a=2', { a: ['1', '2'], alias: '1' }],
    ['the chosen value is kept untrimmed', 'user_id=%20u2%20', { user_id: ' u2 ', userId: ' u2 ' }],
    ['a chosen value overwrites the member of that name', 'userId=%20&uid=9', { userId: '9', uid: '9' }],
    ['the fragment is no part of the query', 'name=n#top', { name: 'n', alias: 'n' }],
    ['no candidate, no member', 'CNS=1', { CNS: '1' }],
  ])('%s', (_name, query, expected) => {
    expect(getNormalizedWebSignParams(link(query))).toEqual(expected);
  });

  it('answers an empty record for an address without a query', () => {
    expect(getNormalizedWebSignParams('daded://tesk/web/WAKEUP_S')).toEqual({});
  });

  it('keeps a parameter named __proto__ as a plain member', () => {
    const params = getNormalizedWebSignParams(link('__proto__=x'));
    // Plain assignment would reach the inherited __proto__ setter, which ignores a string, and the
    // key would be lost.
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(['__proto__']);
  });
});

describe('isSchemeUrl', () => {
  // "://" is enough under any scheme, hence true for https. Without it the scheme name needs its
  // colon: "/daded/" in a path does not count.
  it.each([
    ['daded://tesk/web/WAKEUP_S?CNS=1', 'daded', true],
    ['DADED://tesk/OAUTH_AUTHORIZE_EID?code=c', 'daded', true],
    ['myscheme:tesk/OAUTH_AUTHORIZE', 'myscheme', true],
    ['https://example.org/a.p7m', 'daded', true],
    ['C:\\Users\\me\\a.p7m', 'daded', false],
    ['--o=SH_F', 'daded', false],
    ['--f=/home/me/daded/a.pdf', 'daded', false],
  ])('%s → %s', (argument, scheme, expected) => {
    expect(isSchemeUrl(argument, scheme)).toBe(expected);
  });
});
