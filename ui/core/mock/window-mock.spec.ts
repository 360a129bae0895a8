/*
 * Checks how the bridge look-alikes reach the page's global object and how a dropped file gets its
 * path. Both installers do nothing once `teskCore` exists, so the tests depend on the globals
 * being removed before each case. The installer is asynchronous because it imports its modules on
 * demand, while `initializeWindowMocks` acts at once.
 */
import { DeskhostMockHandler } from './deskhost-mock-handler';
import { installBrowserModeMock } from './install-browser-mode-mock';
import { getPathForFile, initializeWindowMocks } from './window-mock';

type Page = { teskCore?: unknown; teskParams?: { host: string }; deskhost?: unknown };
const page = window as unknown as Page;

describe('window mocks', () => {
  beforeEach(() => {
    delete page.teskCore;
    delete page.teskParams;
    delete page.deskhost;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('installBrowserModeMock puts the bridge look-alikes on a page without teskCore', async () => {
    await expect(installBrowserModeMock({ profile: { customization: 'standard' } })).resolves.toBe(true);
    expect(typeof (page.teskCore as { send: unknown }).send).toBe('function');
    expect(page.teskParams).toMatchObject({ host: 'darwin', testing: false, profile: { customization: 'standard' } });
    expect(console.log).toHaveBeenCalledWith('[MOCK] Window mocks initialized for standalone mode');
    // The first call left `teskCore` on the page, so this one resolves false without loading
    // anything.
    await expect(installBrowserModeMock()).resolves.toBe(false);
  });

  it('changes nothing on a page that has teskCore, and keeps an existing teskParams', () => {
    const core = { send: vi.fn() };
    page.teskCore = core;
    initializeWindowMocks(new DeskhostMockHandler());
    expect(page.teskCore).toBe(core);
    // With `teskCore` still present the next call would return early and never reach the
    // `teskParams` check.
    delete page.teskCore;
    const params = { host: 'win32' };
    page.teskParams = params;
    initializeWindowMocks(new DeskhostMockHandler());
    expect(page.teskParams).toBe(params);
  });

  it.each([
    ['no file', undefined, ''],
    [
      'a relative path with file://',
      Object.assign(new File([], 'a.pdf'), { relativePath: 'file:///x/dir/a.pdf' }),
      '/x/dir/a.pdf',
    ],
    ['a plain file', new File([], 'a.pdf'), '/Users/mock/Desktop/a.pdf'],
  ])('getPathForFile of %s', (_case, file, expected) => {
    expect(getPathForFile(file)).toBe(expected);
  });
});
