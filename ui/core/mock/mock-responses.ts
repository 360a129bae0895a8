import { TeskOperations as Ops } from '@tesk/shared';

/** Sample documents among the UI's assets, offered by the mock's file choice. */
export const MOCK_DOCUMENTS = [
  {
    name: 'playlist.pdf',
    path: 'assets/documents/playlist.pdf',
    size: 26000,
    type: 'application/pdf',
    description: 'Sample playlist PDF',
  },
  {
    name: 'pdf_coordinate_check.pdf',
    path: 'assets/documents/pdf_coordinate_check.pdf',
    size: 26000,
    type: 'application/pdf',
    description: 'Coordinate check PDF document',
  },
  {
    name: 'sample.pdf',
    path: 'assets/documents/sample.pdf',
    size: 26000,
    type: 'application/pdf',
    description: 'Sample PDF document',
  },
] as const;

const initialized = { success: true, state: 'initialized' };

/**
 * Built-in answers for channels the recorded set may lack. Where the main process has a fixed answer
 * shape (device list, job queue, versions, file and folder channels) the placeholder has that shape, so
 * pages read them the same way; the rest are the mock's own placeholders. "select-file" and "load-file"
 * are answered by the handler itself.
 */
export const MockResponses: Readonly<Record<string, unknown>> = Object.freeze({
  [Ops.DEVICE_LIST]: { readers: [], timestamp: '1970-01-01T00:00:00Z' },
  [Ops.GET_CONFIGURATION]: { language: 'it_IT', theme: 'light', autoUpdate: true, debug: false },
  [Ops.GET_VERSION]: { app_version: '2.3.5', version: 'mock - rev.00000000 - OpenSSL vmock' },
  [Ops.GET_SESSION_PARAMS]: { host: 'darwin', testing: false, cl: false, skipupdate: false, tdd: false },
  [Ops.GET_OAUTH_IDENTITY]: { identity: null, authenticated: false },
  [Ops.GET_EUROPEAN_TSL]: { countries: [] },
  // The core's own answers: a list of countries for a check, 0 once the lists are changed.
  [Ops.CHECK_UPDATES_EUROPEAN_TSL]: { countries: [] },
  [Ops.ADD_EUROPEAN_TSL]: 0,
  [Ops.REMOVE_EUROPEAN_TSL]: 0,
  [Ops.UPDATE_EUROPEAN_TSL]: 0,
  [Ops.RELOAD_EUROPEAN_TSL]: 0,
  // The main process answers a log saving with the path it wrote.
  [Ops.SAVE_DEBUG_LOGS]: '/mock/user/home/Desktop/LOGS.p7e',
  [Ops.GET_ATL]: { chains: [] },
  [Ops.JOBS_CHANNEL]: { next: null, hasNext: false },
  [Ops.APP_PATH]: { path: '/mock/app/path' },
  [Ops.GET_USER_HOME]: '/mock/user/home',
  [Ops.GET_ZOOM]: { zoom: 1 },
  [Ops.SAVE_FILE]: { path: null, cancelled: true },
  [Ops.VERIFY_INIT]: { success: true, fileInfo: null },
  [Ops.SIGNATURE_FSM_INIT]: initialized,
  [Ops.TIMESTAMP_FSM_INIT]: initialized,
  [Ops.ENCIPHER_FSM_INIT]: initialized,
  [Ops.DECIPHER_FSM_INIT]: initialized,
  [Ops.REMOTE_SIGNATURE_FSM_INIT]: initialized,
  [Ops.AUTHENTICATION_START]: { success: true, state: 'authenticating' },
  [Ops.UPDATER_CHECK]: { updateAvailable: false, version: null },
  [Ops.FIREFOX_CHECK_CONFIG]: { configured: false, installed: false },
  [Ops.CHECK_CONNECTION]: { connected: true, latency: 50 },
  [Ops.CERTIFICATE_HISTORY_LIST]: { certificates: [] },
  [Ops.GET_USER_FOLDERS]: {
    homePath: '/mock/user/home/.oxtalinesign',
    tempPath: '/mock/user/home/.oxtalinesign/sessiondir_00000000',
  },
});
