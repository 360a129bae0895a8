/*
 * Checks both sides of the development switch, using a plain object as the window so that the
 * installed functions can be listed by their keys.
 */
import { IpcResponseLogger } from '../../core/mock/ipc-response-logger';
import { installIpcLoggerControls } from './ipc-logger-controls';

const CONTROLS = [
  'enableIpcLogging',
  'disableIpcLogging',
  'exportIpcResponses',
  'clearIpcResponses',
  'enableStubIpcResponses',
  'disableStubIpcResponses',
];

describe('recorder console controls', () => {
  it('are not installed in production builds', () => {
    const page = {} as Window;
    // The switch under test is the third argument, false here, which overrides Angular's own
    // development mode.
    expect(installIpcLoggerControls(new IpcResponseLogger({ devMode: false, window: null }), page, false)).toBe(false);
    expect(Object.keys(page)).toEqual([]);
  });

  it('drive the recorder in development builds', () => {
    const page = {} as Window & Record<string, () => void>;
    const recorder = new IpcResponseLogger({ devMode: true, window: null });
    // The recorder's real method is replaced, so the test sees only that the control passes true
    // on.
    const setEnabled = vi.spyOn(recorder, 'setEnabled').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(installIpcLoggerControls(recorder, page, true)).toBe(true);
    // Comparing sorted key lists catches a missing control as well as an extra one.
    expect(Object.keys(page).sort()).toEqual([...CONTROLS].sort());
    page['enableIpcLogging']();
    expect(setEnabled).toHaveBeenCalledWith(true);
  });
});
