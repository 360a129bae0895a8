// Values of the whole main process that start-up creates once and other modules only read: the
// desktop host, the current main window and the application's version (the shell's own event
// source is in deskhost-messages.ts). Handlers and queue bindings are built before the window
// exists, so they receive the resolvers and ask them when they need the window.
import type { i18n } from 'i18next';
import type { DeskHost, HostWindow } from './host/types';
import { LAUNCH_ARGS, hasLaunchOption } from './launch-context';
import { env } from '../environments/env';

let currentHost: DeskHost | undefined;
let mainWindow: HostWindow | undefined;

/** Makes `host` the desktop host of this process; start-up calls it once, at script load. */
export function setHost(host: DeskHost): void {
  currentHost = host;
}

/** The desktop host; fails when start-up has not made it yet (a programming error). */
export function getHost(): DeskHost {
  if (!currentHost) throw new Error('The desktop host has not been created yet');
  return currentHost;
}

export function setMainWindow(window: HostWindow | undefined): void {
  mainWindow = window;
}

/** The current main window, or nothing before it is built and after it was closed. */
export const browserWindowResolver = (): HostWindow | undefined =>
  mainWindow && !mainWindow.isDestroyed() ? mainWindow : undefined;

let mainTranslation: i18n | undefined;
/** The main process's texts (tray, notifications, system dialogs); made with the window. */
export function setMainTranslation(translation: i18n): void {
  mainTranslation = translation;
}
export const translationResolver = (): i18n | undefined => mainTranslation;

/** The application's version text. */
export const versionResolver = (): string => env.package_version;

/** Development mode: the UI comes from the development server. */
export const liveReload = hasLaunchOption(LAUNCH_ARGS, 'serve');

let isWeb = false;
/** Whether an eID sign-in was started for a browser page (set by the page's "set-isWeb"). */
export const IS_WEB = {
  get value(): boolean {
    return isWeb;
  },
  set(value: boolean): void {
    isWeb = value;
  },
};
