// The desktop host: its interface, the Chromium host that runs here, and the scripted host of the tests.
export * from './types';
export {
  ChromiumHost,
  createChromiumHost,
  APP_ORIGIN,
  DEFAULT_BRIDGE_SCRIPT,
  type ChromiumHostOptions,
} from './chromium/chromium-host';
export { BINDING_NAME, isBridgeChannel } from './chromium/chromium-window';
export {
  ScriptedHost,
  ScriptedWindow,
  ScriptedWebContents,
  ScriptedTray,
  type ScriptedHostOptions,
} from './scripted/scripted-host';
export { MissingToolError } from './system/run-tool';
