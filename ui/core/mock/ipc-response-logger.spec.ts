/*
 * Checks the answer recorder against a fake page whose storage is the test environment's real
 * `localStorage`. Recorders built on the same page therefore share the switch and the saved
 * answers, which is how a reload is imitated: a second recorder is constructed and reads what the
 * first one wrote. The cases cover the switches, masking and export, and the restore, import and
 * clear cycle. `devMode` is passed explicitly wherever recording matters, so those results do not
 * depend on Angular's own mode.
 */
import { IpcResponseLogger } from './ipc-response-logger';

/**
 * Clears storage as a side effect, so call it before seeding any key. `location` is a plain
 * object, which lets a test change `search` without navigating.
 */
function pageWith(search = ''): Window {
  localStorage.clear();
  return { localStorage, location: { search }, document } as unknown as Window;
}

describe('IpcResponseLogger', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('loads the 29 recorded channels', () => {
    // The recorded set loads in the constructor even without a page. The count must follow the
    // shipped set when channels are added or removed.
    expect(new IpcResponseLogger({ window: null }).getStubResponses().size).toBe(29);
  });

  it('"logIpc=true" turns recording on without storing the switch; the next load follows storage', () => {
    const page = pageWith('?logIpc=true');
    expect(new IpcResponseLogger({ window: page, devMode: true }).isLoggingEnabled()).toBe(true);
    expect(localStorage.getItem('ipc_logging_enabled')).toBeNull();
    // The address is read afresh on each check; with it emptied and no stored key, the switch
    // falls back to false.
    (page as unknown as { location: { search: string } }).location.search = '';
    expect(new IpcResponseLogger({ window: page, devMode: true }).isLoggingEnabled()).toBe(false);
  });

  it('in a production build neither the address nor storage turns recording on', () => {
    const page = pageWith('?logIpc=true&useStubIpc=true');
    localStorage.setItem('ipc_logging_enabled', 'true');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const recorder = new IpcResponseLogger({ window: page, devMode: false });
    expect([recorder.isLoggingEnabled(), recorder.isUseStubResponsesEnabled()]).toEqual([false, false]);
    // Outside development this only warns and leaves the flag off, so the next `logResponse`
    // returns before storing anything.
    recorder.setEnabled(true);
    recorder.logResponse('test-pin', { ok: true });
    expect(recorder.getLoggedResponses().size).toBe(0);
  });

  it('keeps the later answer of a channel in the place of the first, with secrets masked, and exports it', () => {
    const page = pageWith();
    const recorder = new IpcResponseLogger({ window: page, devMode: true });
    recorder.setEnabled(true);
    expect(localStorage.getItem('ipc_logging_enabled')).toBe('true');
    recorder.logResponse('signature-validate', { pin: '1', status: 'NEW' });
    recorder.logResponse('get-zoom', 100);
    recorder.logResponse('signature-validate', {
      pin: '12345678',
      files: [{ input: '/a.pdf' }],
      account: { accessToken: 'eyJ.x.y', newPin: '9999' },
      // A function has no JSON form, so the copy drops this member and the expected export lacks
      // it.
      skip: () => 1,
    });
    const text = recorder.exportResponses(new Date('2025-03-05T23:30:00.000Z'));
    expect(JSON.parse(text)).toEqual({
      timestamp: '2025-03-05T23:30:00.000Z',
      version: '1.0',
      responses: {
        'signature-validate': {
          pin: '***',
          files: [{ input: '/a.pdf' }],
          account: { accessToken: '***', newPin: '***' },
        },
        'get-zoom': 100,
      },
    });
    // Parsing hides whitespace, so the two-space indent is checked on the raw text.
    expect(text).toContain('\n  "version": "1.0"');
    expect(JSON.parse(localStorage.getItem('ipc_response_logs') ?? '{}').responses['signature-validate'].pin).toBe(
      '***',
    );
  });

  it('names the export file by the UTC date', () => {
    const recorder = new IpcResponseLogger({ window: null, devMode: true });
    // East of UTC this instant can already be 6 March locally; the name takes the first ten
    // characters of the ISO string, hence 03-05.
    expect(recorder.exportFileName(new Date('2025-03-05T23:30:00.000Z'))).toBe('ipc-responses-2025-03-05.json');
  });

  it('reads saved answers back at creation while recording is on; import without responses changes nothing', () => {
    const page = pageWith();
    const first = new IpcResponseLogger({ window: page, devMode: true });
    first.setEnabled(true);
    first.logResponse('get-zoom', 150);
    const second = new IpcResponseLogger({ window: page, devMode: true });
    expect(second.getResponse('get-zoom')).toBe(150);

    second.importResponses({} as never);
    expect(second.getResponse('get-zoom')).toBe(150);
    // Import replaces the whole map, so the earlier `get-zoom` answer is gone and one key remains.
    second.importResponses({ responses: { 'ts-get': 'x' } });
    expect([...second.getLoggedResponses().keys()]).toEqual(['ts-get']);
    second.clearResponses();
    expect(localStorage.getItem('ipc_response_logs')).toBeNull();
  });
});
