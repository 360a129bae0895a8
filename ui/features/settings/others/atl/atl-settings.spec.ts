/*
 * Checks the text atlText builds: how lines and chains are joined, which slashes are replaced, and
 * what empty input gives.
 */
import { atlText } from './atl-settings.component';

const chain = (...subjects: string[]) => ({ certificates: subjects.map((subjectDN) => ({ subjectDN })) });

describe('atlText', () => {
  it('puts one subject a line and 120 hyphens between chains', () => {
    const shown = atlText([chain('/CN=Leaf', '/CN=Root'), chain('/CN=Other')]);
    expect(shown).toBe('/CN=Leaf\n/CN=Root\n' + '-'.repeat(120) + '\n/CN=Other');
  });

  it.each([
    ['a backslash-slash becomes one blank', '/O=Alpha\\/Beta/CN=X', '/O=Alpha Beta/CN=X'],
    ['a lone slash stays', '/O=A/B', '/O=A/B'],
    ['a lone backslash stays', '/O=A\\B', '/O=A\\B'],
  ])('%s', (_case, subject, shown) => {
    expect(atlText([chain(subject)])).toBe(shown);
  });

  it('an empty list is an empty text; a chain without certificates an empty block', () => {
    expect(atlText([])).toBe('');
    const sep = '\n' + '-'.repeat(120) + '\n';
    // The middle chain adds an empty block, so three chains still give two separators, with
    // nothing between them.
    expect(atlText([chain('/CN=A'), chain(), chain('/CN=B')])).toBe(`/CN=A${sep}${sep}/CN=B`);
  });
});
