/**
 * First step of the UI's start in a plain browser: when the page has a window but no bridge, load the
 * mock's modules on demand, one after the other, and put the bridge look-alikes on the page. Returns at
 * once; the boot does not wait for it. Resolves true when the mocks were installed.
 *
 * This handler has no answer recorder: it answers page-global calls from the built-in table only. The
 * channel client makes its own handler, with the recorder, for its requests.
 */
export function installBrowserModeMock(options: { profile?: Record<string, unknown> } = {}): Promise<boolean> {
  if (typeof window === 'undefined' || (window as { teskCore?: unknown }).teskCore) return Promise.resolve(false);
  return import('./window-mock')
    .then(({ initializeWindowMocks }) =>
      import('./deskhost-mock-handler').then(({ DeskhostMockHandler }) =>
        import('./mock-config').then(({ DEFAULT_MOCK_CONFIG }) => {
          initializeWindowMocks(new DeskhostMockHandler(DEFAULT_MOCK_CONFIG), options.profile);
          return true;
        }),
      ),
    )
    .catch((err: unknown) => {
      console.error('[MOCK] Browser-mode mock could not be installed:', err);
      return false;
    });
}
