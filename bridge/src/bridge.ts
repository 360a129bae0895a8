// Runs in every frame before the page's own scripts. It takes the host's binding out of the
// page's reach and, in the application's own top-level page only, exposes the fixed surface:
// `teskCore`, `window.deskhost`, `teskParams` and `process`.
import type { BridgeConfig } from './config';
import { buildTeskParams, profileForConsole } from './params';
import { HostOp, RECEIVER_KEY, type PageToHost } from '@tesk/shared/bridge/protocol';
import { PAGE_BYTES, wireCodec } from '@tesk/shared/bridge/wire';
import { installFileTracking } from './files';
import { channelListeners, type Listener } from './listeners';

const { encodePayload, decodePayload } = wireCodec(PAGE_BYTES);

function install(config: BridgeConfig): void {
  const global = globalThis as any;
  const binding = global[config.bindingName] as ((text: string) => void) | undefined;
  // The binding stays in this closure and leaves the global before the checks below, so a subframe
  // or a page of another origin, where the function returns early, loses it as well.
  delete global[config.bindingName];
  if (!binding || window.top !== window || !config.origins.includes(location.origin)) return;

  const post = (message: PageToHost) => binding(encodePayload(message)!);
  const listeners = channelListeners((error) => console.error(error));
  const dispatch = listeners.dispatch;
  const parts = new Map<number, string[]>();

  // This announces the id and the counts, not the files. The host fetches the file objects through
  // HostOp.File and answers with the paths through HostOp.FilePaths, which lets the held event go
  // on.
  const files = installFileTracking((id, count, folders) => post({ k: 'f', id, count, folders }));

  const receiver = (op: HostOp, a: any, b: any): unknown => {
    switch (op) {
      case HostOp.Message:
        dispatch(a, decodePayload(b));
        return undefined;
      case HostOp.Part: {
        let list = parts.get(a);
        if (!list) parts.set(a, (list = []));
        list.push(b);
        return undefined;
      }
      // The pieces are fragments of one encoded payload, so they are decoded after joining, in
      // order of arrival: Part(7, x), Part(7, y), then PartsMessage(channel, 7) decodes xy.
      case HostOp.PartsMessage: {
        const text = (parts.get(b) ?? []).join('');
        // Removed before decoding, so a text that fails to decode leaves no old pieces under this
        // id.
        parts.delete(b);
        dispatch(a, decodePayload(text));
        return undefined;
      }
      case HostOp.File:
        return files.fileOf(a, b);
      case HostOp.FilePaths:
        files.resolved(a, JSON.parse(b));
        return undefined;
    }
  };
  // Defined without flags, the property is neither enumerable, writable nor configurable.
  // Symbol.for uses the registry shared by the whole page, so code that has RECEIVER_KEY gets the
  // same symbol.
  Object.defineProperty(global, Symbol.for(RECEIVER_KEY), { value: receiver });
  window.addEventListener('focus', () => post({ k: 'w', e: 'focus' }));
  window.addEventListener('blur', () => post({ k: 'w', e: 'blur' }));
  window.addEventListener('resize', () => post({ k: 'w', e: 'resize' }));
  // A window minimised or restored by the desktop hides or shows the page without resizing it.
  document.addEventListener('visibilitychange', () => post({ k: 'w', e: 'visibility' }));

  const teskParams = buildTeskParams(config.argv, config.platform, config.profile);
  console.log(profileForConsole(config.profile));
  // The spread makes a copy for the console; teskParams itself keeps its own profile.
  console.log({ ...teskParams, profile: profileForConsole(teskParams.profile) });

  const teskCore = Object.freeze({
    send(channel: string, payload?: unknown): void {
      // An undefined payload leaves p out of the message, while null is still sent as p.
      post(payload === undefined ? { k: 'm', c: String(channel) } : { k: 'm', c: String(channel), p: payload });
    },
    once(channel: string, listener: Listener): void {
      listeners.once(channel, listener);
    },
    on(channel: string, listener: Listener): void {
      listeners.on(channel, listener);
    },
  });

  const logged = (name: string) => (value: unknown) => console.log(name, value);
  const deskhost = Object.freeze({
    webUtils: Object.freeze({ getPathForFile: (file: File) => files.pathOf(file) }),
    processPlatform: () => config.platform,
    documentExport: logged('documentExport'),
    documentImport: logged('documentImport'),
    askUserToDiscardChanges: logged('askUserToDiscardChanges'),
  });

  // Page scripts can neither reassign nor delete an exposed name. Object.freeze is shallow, so
  // nested objects such as webUtils and versions are frozen separately.
  const expose = (name: string, value: unknown) =>
    Object.defineProperty(global, name, { value, enumerable: true, configurable: false, writable: false });
  expose('teskCore', teskCore);
  expose('deskhost', deskhost);
  expose('teskParams', Object.freeze(teskParams));
  expose(
    'process',
    Object.freeze({ type: 'renderer', platform: config.platform, versions: Object.freeze({ ...config.versions }) }),
  );
}

install(__TESK_BRIDGE_CONFIG__);
