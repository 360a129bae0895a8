/*
 * Gives a developer console functions that steer the response recorder passed in. The installer
 * defines them on the given window as closures over that recorder, so each console call goes
 * straight to it. Recording and stub answers are separate switches, and both stub controls print a
 * reminder that a reload is needed.
 */
import { isDevMode } from '@angular/core';
import type { IpcResponseLogger } from '../../core/mock/ipc-response-logger';

/** The console functions a developer calls to record, export and replay channel answers. */
export interface IpcLoggerControls {
  enableIpcLogging(): void;
  disableIpcLogging(): void;
  exportIpcResponses(): void;
  clearIpcResponses(): void;
  enableStubIpcResponses(): void;
  disableStubIpcResponses(): void;
}

const RELOAD_NOTE = '[IPC Logger] Note: This requires a page reload to take effect';

/**
 * Puts the recorder's controls on the window. Development builds only: an installed application
 * never records its users' answers, so in production nothing is defined and `false` is returned.
 */
export function installIpcLoggerControls(
  ipcLogger: IpcResponseLogger,
  page: (Window & Partial<IpcLoggerControls>) | undefined = typeof window !== 'undefined' ? window : undefined,
  devMode: boolean = isDevMode(),
): boolean {
  // The page is undefined where no window exists; the typeof test in the default value avoids a
  // ReferenceError there. Returning before the first assignment leaves the page untouched.
  if (!page || !devMode) return false;
  // Assigned rather than merged: installing again on the same page replaces the functions, which
  // then drive the recorder of the latest call.
  page.enableIpcLogging = () => {
    ipcLogger.setEnabled(true);
    console.log('[IPC Logger] Logging enabled. Responses will be logged.');
    console.log('[IPC Logger] Use window.exportIpcResponses() to download logged responses as JSON');
  };
  page.disableIpcLogging = () => {
    ipcLogger.setEnabled(false);
    console.log('[IPC Logger] Logging disabled');
  };
  page.exportIpcResponses = () => ipcLogger.downloadResponses();
  page.clearIpcResponses = () => {
    ipcLogger.clearResponses();
    console.log('[IPC Logger] All logged responses cleared');
  };
  page.enableStubIpcResponses = () => {
    // Changes only which answers are used; switching recording on or off remains with the logging
    // controls.
    ipcLogger.setUseStubResponses(true);
    console.log('[IPC Logger] Stub responses enabled. IPC calls will use responses from ipc-responses');
    console.log(RELOAD_NOTE);
  };
  page.disableStubIpcResponses = () => {
    ipcLogger.setUseStubResponses(false);
    console.log('[IPC Logger] Stub responses disabled. IPC calls will use real responses');
    console.log(RELOAD_NOTE);
  };
  console.log(
    '[IPC Logger] Global controls initialized:\n' +
      '  - window.enableIpcLogging() - Enable IPC response logging\n' +
      '  - window.disableIpcLogging() - Disable IPC response logging\n' +
      '  - window.exportIpcResponses() - Download logged responses as JSON\n' +
      '  - window.clearIpcResponses() - Clear all logged responses\n' +
      '  - window.enableStubIpcResponses() - Use stub responses from ipc-responses\n' +
      '  - window.disableStubIpcResponses() - Use real IPC responses',
  );
  // Tells the caller that the controls are now on the page.
  return true;
}
