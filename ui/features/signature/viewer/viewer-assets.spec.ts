/*
 * Checks which folder the viewer's assets load from, given a configured answer and the page's
 * protocol and origin; an answer the page cannot use must give the fallback unchanged.
 */
import { loadableAssetsFolder } from './viewer-assets';

const served = { protocol: 'http:', origin: 'http://tesk.localhost' };
const fromFile = { protocol: 'file:', origin: 'null' };
const own = 'OWN/';

describe('loadableAssetsFolder', () => {
  // `C:` is not taken for a scheme, which needs at least two characters here, so that answer
  // counts as a bare path. Accepted answers gain a closing slash when they lack one.
  it.each([
    // The desktop answer is a path on disk: a served page cannot load it.
    ['a disk path, served page', '/opt/tesk/dist/assets/', served, own],
    ['a Windows path, served page', 'C:\\Tesk\\dist\\assets\\', served, own],
    ['a file address, served page', 'file:///opt/tesk/dist/assets/', served, own],
    ['another origin', 'http://elsewhere.localhost/assets/', served, own],
    ['nothing yet', '', served, own],
    ['an address of the page origin', 'http://tesk.localhost/assets', served, 'http://tesk.localhost/assets/'],
    ['a disk path, file page', '/opt/my tesk/dist/assets/', fromFile, 'file:///opt/my%20tesk/dist/assets/'],
    ['a file address, file page', 'file:///opt/tesk/dist/assets', fromFile, 'file:///opt/tesk/dist/assets/'],
    ['a relative path, file page', 'dist/assets/', fromFile, own],
  ])('%s', (_case, answer, page, expected) => {
    expect(loadableAssetsFolder(answer, page, own)).toBe(expected);
  });
});
