/*
 * Runs both path forms through tables of calls and expected answers, without using the file system
 * or a real path module. Each row names a form, an operation, its arguments and the result, and
 * one runner looks up the method and compares, so a new case is just another row. Separators are
 * checked apart because they are values, not calls. The choice of form by host comes last and
 * briefly removes the page's launch parameters.
 */
import { getPathModule, pathPosix, pathWin32, PathModule } from './path';

/**
 * Both forms come from the same factory, so a change to a shared operation can break rows of
 * either kind.
 */
const forms: Record<'posix' | 'win32', PathModule> = { posix: pathPosix, win32: pathWin32 };
/**
 * Arguments and result are `unknown` because the signatures differ: `format` takes an object and
 * `parse` returns one, while most others work on text.
 */
type Case = ['posix' | 'win32', keyof PathModule, unknown[], unknown];

// Expected values are what the platform's own path module answers for the same calls.
const platformCases: Case[] = [
  ['posix', 'normalize', ['/a/b/../c/./d'], '/a/c/d'],
  ['posix', 'normalize', ['/../a'], '/a'],
  ['posix', 'normalize', ['../a/..'], '..'],
  ['posix', 'normalize', [''], '.'],
  ['posix', 'normalize', ['a//b/'], 'a/b/'],
  ['posix', 'join', ['/a', 'b', '../c'], '/a/c'],
  ['posix', 'join', ['', ''], '.'],
  ['posix', 'join', ['a', '/b'], 'a/b'],
  ['posix', 'resolve', ['/a/b', '../c'], '/a/c'],
  ['posix', 'resolve', ['/a', '/b', 'c'], '/b/c'],
  ['posix', 'relative', ['/a/b/c', '/a/d'], '../../d'],
  ['posix', 'relative', ['/a', '/a/b/c'], 'b/c'],
  ['posix', 'dirname', ['/a/b/'], '/a'],
  ['posix', 'dirname', ['a'], '.'],
  ['posix', 'dirname', ['/a'], '/'],
  ['posix', 'dirname', ['//a'], '//'],
  ['posix', 'basename', ['/a/b.txt', '.txt'], 'b'],
  ['posix', 'basename', ['/a/b/'], 'b'],
  ['posix', 'extname', ['a.tar.gz'], '.gz'],
  ['posix', 'extname', ['.bashrc'], ''],
  ['posix', 'extname', ['..'], ''],
  ['posix', 'extname', ['a.'], '.'],
  ['posix', 'parse', ['/home/u/a.pdf'], { root: '/', dir: '/home/u', base: 'a.pdf', ext: '.pdf', name: 'a' }],
  ['posix', 'parse', ['/'], { root: '/', dir: '/', base: '', ext: '', name: '' }],
  ['posix', 'isAbsolute', ['a/b'], false],
  ['posix', 'format', [{ root: '/', dir: '/', base: 'a.txt' }], '/a.txt'],
  ['posix', 'format', [{ dir: '/x', name: 'a', ext: '.pdf' }], '/x/a.pdf'],
  ['win32', 'join', ['C:\\x', 'y'], 'C:\\x\\y'],
  ['win32', 'dirname', ['C:\\x'], 'C:\\'],
  ['win32', 'dirname', ['C:x'], 'C:'],
  ['win32', 'dirname', ['\\\\srv\\share\\a'], '\\\\srv\\share\\'],
  ['win32', 'dirname', ['\\\\srv\\share'], '\\\\srv\\share'],
  ['win32', 'normalize', ['C:\\..\\a'], 'C:\\a'],
  ['win32', 'normalize', ['C:a\\..\\..\\b'], 'C:..\\b'],
  ['win32', 'normalize', ['C:'], 'C:.'],
  ['win32', 'normalize', ['//srv/share/x/../y'], '\\\\srv\\share\\y'],
  ['win32', 'normalize', ['\\\\srv\\share'], '\\\\srv\\share\\'],
  ['win32', 'normalize', ['a/../C:x'], '.\\C:x'],
  ['win32', 'normalize', ['c:/A/./b/'], 'c:\\A\\b\\'],
  ['win32', 'join', ['\\\\', 'srv', 'share'], '\\srv\\share'],
  ['win32', 'join', ['\\\\srv', 'share'], '\\\\srv\\share\\'],
  ['win32', 'resolve', ['C:\\a', 'D:\\b', 'c'], 'D:\\b\\c'],
  ['win32', 'resolve', ['D:b', 'C:\\a', 'c'], 'C:\\a\\c'],
  ['win32', 'resolve', ['c:\\x', 'C:y'], 'C:\\x\\y'],
  ['win32', 'resolve', ['\\\\srv\\share\\a', '..\\..\\b'], '\\\\srv\\share\\b'],
  ['win32', 'resolve', ['C:\\', '..'], 'C:\\'],
  ['win32', 'relative', ['C:\\a\\B', 'c:\\a\\c\\d'], '..\\c\\d'],
  ['win32', 'relative', ['C:\\a', 'D:\\b'], 'D:\\b'],
  ['win32', 'relative', ['\\\\srv\\share\\a', '\\\\srv\\share\\b'], '..\\b'],
  ['win32', 'basename', ['C:a.txt'], 'a.txt'],
  ['win32', 'basename', ['C:\\a\\b.pdf', '.pdf'], 'b'],
  ['win32', 'basename', ['C:'], ''],
  ['win32', 'extname', ['C:\\x\\.bashrc'], ''],
  [
    'win32',
    'parse',
    ['C:\\Users\\me\\a.pdf'],
    { root: 'C:\\', dir: 'C:\\Users\\me', base: 'a.pdf', ext: '.pdf', name: 'a' },
  ],
  ['win32', 'parse', ['C:a.pdf'], { root: 'C:', dir: 'C:', base: 'a.pdf', ext: '.pdf', name: 'a' }],
  [
    'win32',
    'parse',
    ['\\\\srv\\share\\a.pdf'],
    { root: '\\\\srv\\share\\', dir: '\\\\srv\\share\\', base: 'a.pdf', ext: '.pdf', name: 'a' },
  ],
  [
    'win32',
    'parse',
    ['\\\\srv\\share'],
    { root: '\\\\srv\\share', dir: '\\\\srv\\share', base: '', ext: '', name: '' },
  ],
  ['win32', 'isAbsolute', ['C:a'], false],
  ['win32', 'isAbsolute', ['\\\\srv\\share'], true],
  ['win32', 'isAbsolute', ['/a'], true],
];

// Where the page's rules differ from the platform's on purpose.
const deliberateCases: Case[] = [
  // No working folder: relative stays relative (the platform would put it under its own).
  ['posix', 'resolve', ['a', 'b'], 'a/b'],
  ['posix', 'resolve', ['a', '..', '..'], '..'],
  ['win32', 'resolve', ['C:a', 'b'], 'C:a\\b'],
  ['win32', 'resolve', ['a\\..\\C:', 'x'], '.\\C:\\x'],
  ['posix', 'resolve', [], '.'],
  // The same place is ".", not the empty text.
  ['posix', 'relative', ['/a/b', '/a/b/'], '.'],
  ['win32', 'relative', ['C:\\a', 'c:\\A'], '.'],
  // An extension that is the whole name is not cut off.
  ['posix', 'basename', ['a.txt', 'a.txt'], 'a.txt'],
  // ".." has no extension, in parse as in extname.
  ['posix', 'parse', ['/..'], { root: '/', dir: '/', base: '..', ext: '', name: '..' }],
];

describe('path module', () => {
  // Rows may stand in any order, since the modules are frozen and keep nothing between calls. As
  // an example, win32 `resolve` of "D:b", "C:\\a", "c" reads from the right: "c" is kept, "C:\\a"
  // supplies both drive and root, and the loop stops before "D:b", giving "C:\\a\\c".
  it.each([...platformCases, ...deliberateCases])('%s.%s(%j) is %j', (form, operation, args, expected) => {
    // The method is called detached from its module, which works because the operations are
    // closures that do not use `this`.
    const fn = forms[form][operation] as (...values: unknown[]) => unknown;
    // Compares by content, as `parse` returns a new object each time. In win32 `normalize`,
    // "C:a\\..\\..\\b" gives "C:..\\b": the first ".." removes "a", and the second stays because a
    // drive without a separator is not a root.
    expect(fn(...args)).toEqual(expected);
  });

  it('has the separators of each platform', () => {
    // These are the separators written into results; the win32 form still accepts "/" when reading
    // a path.
    expect([pathPosix.sep, pathPosix.delimiter, pathWin32.sep, pathWin32.delimiter]).toEqual(['/', ':', '\\', ';']);
  });

  // Only "win32" selects the Windows form; every other value, a missing one included, falls back
  // to POSIX.
  it.each([
    ['win32', pathWin32],
    ['linux', pathPosix],
    ['darwin', pathPosix],
    [undefined, pathPosix],
  ])('host %s chooses its form', (host, form) => {
    // Without a host the launch parameters decide; another spec may have left some behind.
    const page = globalThis as { teskParams?: unknown };
    const saved = page.teskParams;
    // Matters for the `undefined` row alone: an omitted or undefined argument triggers the
    // default, which reads the host from the launch parameters.
    delete page.teskParams;
    try {
      // Checks identity, so the shared exported module must come back, not an equal copy.
      expect(getPathModule(host)).toBe(form);
    } finally {
      // Restored even after a failed expectation, so other specs find the parameters they had set.
      page.teskParams = saved;
    }
  });
});
