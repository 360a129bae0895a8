import type { BridgeListener, DeskhostPlatform, TeskCore, TeskParams } from '../bridge/bridge-globals';
import type { DeskhostMockHandler } from './deskhost-mock-handler';

type MockPage = { teskCore?: TeskCore; teskParams?: TeskParams; deskhost?: DeskhostPlatform };

/** Builds look-alikes of the bridge's page globals over one mock handler. */
export class WindowMockProvider {
  private params: TeskParams;

  constructor(
    private readonly handler: DeskhostMockHandler,
    profile: Record<string, unknown> = {},
  ) {
    this.params = { profile, testing: false, host: 'darwin', cl: false, skipupdate: false, tdd: false };
  }

  createTeskCoreMock(): TeskCore {
    return {
      send: (channel: string, ...values: unknown[]) => this.handler.send(channel, ...values),
      once: (channel: string, listener: BridgeListener) => this.handler.once(channel, listener),
      on: (channel: string, listener: BridgeListener) => this.handler.on(channel, listener),
    };
  }

  getTeskParams(): TeskParams {
    return this.params;
  }

  /** Replaces the record with a merged copy; a record already on the page keeps its values. */
  updateTeskParams(partial: Partial<TeskParams>): void {
    this.params = { ...this.params, ...partial };
  }

  updateProfile(partial: Record<string, unknown>): void {
    this.params = { ...this.params, profile: { ...this.params.profile, ...partial } };
  }
}

/**
 * The path of a dropped file in browser mode: its relative path when a folder drop gave one, else a
 * made-up desktop path in the style of the mocked platform.
 */
export function getPathForFile(file?: File | null): string {
  if (!file) return '';
  const relative = (file as File & { relativePath?: string }).relativePath || file.webkitRelativePath;
  if (relative && relative !== file.name) return relative.startsWith('file://') ? relative.slice(7) : relative;
  const host = (globalThis as MockPage).teskParams?.host;
  return host === 'win32' ? `C:\\Users\\mock\\Desktop\\${file.name}` : `/Users/mock/Desktop/${file.name}`;
}

function createDeskhostMock(): DeskhostPlatform {
  return {
    webUtils: { getPathForFile },
    processPlatform: () => 'darwin',
    documentExport: (value) => console.log('[MOCK] documentExport', value),
    documentImport: (value) => console.log('[MOCK] documentImport', value),
    askUserToDiscardChanges: (value) => console.log('[MOCK] askUserToDiscardChanges', value),
  };
}

/**
 * Puts `teskCore`, `teskParams` and `window.deskhost` look-alikes on a page that has no bridge. Values
 * already on the page are kept; nothing happens when the page has `teskCore`.
 */
export function initializeWindowMocks(handler: DeskhostMockHandler, profile?: Record<string, unknown>): void {
  if (typeof window === 'undefined') return;
  const page = window as unknown as MockPage;
  if (page.teskCore) return;
  const provider = new WindowMockProvider(handler, profile);
  page.teskCore = provider.createTeskCoreMock();
  if (!page.teskParams) page.teskParams = provider.getTeskParams();
  if (!page.deskhost) page.deskhost = createDeskhostMock();
  else if (!page.deskhost.webUtils) page.deskhost.webUtils = { getPathForFile };
  console.log('[MOCK] Window mocks initialized for standalone mode');
}
