// The device channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import type { DeviceChannelDeps } from './channel-deps';
import { DeviceListChannel } from './device-list';
import {
  AddP12Channel,
  DeviceActivateChannel,
  DeviceActivateZKChannel,
  DeviceChangePinChannel,
  DeviceTestPinChannel,
  DeviceUnlockPinChannel,
  DeviceUnlockZKPinChannel,
  DoublePinChannel,
  RemoveP12Channel,
  UnSetCustomP11,
} from './device-operations';
import { OsOpenCertificateChannel } from './open-certificate';
import { SetCustomP11 } from './set-custom-p11';
import { AdminSecretZK, AuthorizeZK, SendZKOTP } from './token-service';

/**
 * One `DeviceListChannel` per dependency bag: the signature result handler is handed the same
 * instance as the channel (see `deviceListChannelOf`).
 */
const deviceLists = new WeakMap<DeviceChannelDeps, DeviceListChannel>();
/**
 * Looks the bag up by identity, so a copy with the same fields gets a channel of its own. The weak
 * key lets the cached channel go once the bag is no longer used.
 */
export function deviceListChannelOf(deps: DeviceChannelDeps): DeviceListChannel {
  let channel = deviceLists.get(deps);
  if (!channel) {
    channel = new DeviceListChannel(deps.coreClient, deps.certificateDatabase, deps.analyticsService, deps.logger);
    // Stored before it is returned, so the next call with this bag finds it and two callers never
    // hold different channels.
    deviceLists.set(deps, channel);
  }
  return channel;
}

/**
 * Fixes the bag type once, so the parameter of each make below is typed without repeating it.
 */
const row = rowsOf<DeviceChannelDeps>();

/**
 * Nothing is built when this list is loaded: a handler comes into being when its make receives a
 * bag. DEVICE_LIST answers the cached channel and the other rows a new handler each time. The
 * handler strings serve as lookup keys, so renaming a class does not rename its key. Every row
 * asks for the core, even those whose handler is not given it.
 */
export const DEVICE_REGISTRATIONS: readonly Registration<DeviceChannelDeps>[] = [
  row({ channel: 'DEVICE_LIST', handler: 'DeviceListChannel', needsCore: true, make: (d) => deviceListChannelOf(d) }),
  row({
    channel: 'TEST_PIN',
    handler: 'DeviceTestPinChannel',
    needsCore: true,
    make: (d) => new DeviceTestPinChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'CHANGE_PIN',
    handler: 'DeviceChangePinChannel',
    needsCore: true,
    make: (d) => new DeviceChangePinChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'UNLOCK_PIN',
    handler: 'DeviceUnlockPinChannel',
    needsCore: true,
    make: (d) => new DeviceUnlockPinChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'UNLOCK_ZK_PIN',
    handler: 'DeviceUnlockZKPinChannel',
    needsCore: true,
    make: (d) => new DeviceUnlockZKPinChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'ACTIVATE',
    handler: 'DeviceActivateChannel',
    needsCore: true,
    make: (d) => new DeviceActivateChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'ACTIVATE_ZK',
    handler: 'DeviceActivateZKChannel',
    needsCore: true,
    make: (d) => new DeviceActivateZKChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'SET_DOUBLE_PIN',
    handler: 'DoublePinChannel',
    needsCore: true,
    make: (d) => new DoublePinChannel(d.coreClient, d.logger),
  }),
  row({
    channel: 'ADD_P12',
    handler: 'AddP12Channel',
    needsCore: true,
    make: (d) => new AddP12Channel(d.coreClient, d.logger),
  }),
  row({
    channel: 'REMOVE_P12',
    handler: 'RemoveP12Channel',
    needsCore: true,
    make: (d) => new RemoveP12Channel(d.coreClient, d.logger),
  }),
  row({
    channel: 'SET_CUSTOM_P11',
    handler: 'SetCustomP11',
    needsCore: true,
    // A bag without chosenPaths passes undefined here, and the constructor then falls back to the
    // shared CHOSEN_PATHS. The dialog's choices must be recorded in that same instance, or every
    // library is refused.
    make: (d) => new SetCustomP11(d.coreClient, d.chosenPaths, d.logger),
  }),
  row({
    channel: 'UNSET_CUSTOM_P11',
    handler: 'UnSetCustomP11',
    needsCore: true,
    make: (d) => new UnSetCustomP11(d.coreClient),
  }),
  row({
    channel: 'DEVICES_OPEN_CERTIFICATE',
    handler: 'OsOpenCertificateChannel',
    needsCore: true,
    // Receives the host and not the core, since it only needs the temporary folder and the shell.
    make: (d) => new OsOpenCertificateChannel(d.host, d.logger),
  }),
  row({ channel: 'SEND_OTP_ZK', handler: 'SendZKOTP', needsCore: true, make: (d) => new SendZKOTP(d.zkBaseUrl) }),
  row({ channel: 'AIUTHORIZE_ZK', handler: 'AuthorizeZK', needsCore: true, make: (d) => new AuthorizeZK(d.zkBaseUrl) }),
  row({
    channel: 'ADMIN_SECRETS_ZK',
    handler: 'AdminSecretZK',
    needsCore: true,
    // Like the other two token-service handlers it is given just the configured address. No
    // fetcher is passed, so each uses its default.
    make: (d) => new AdminSecretZK(d.zkBaseUrl),
  }),
];

export type { DeviceChannelDeps, DeviceCoreApi } from './channel-deps';
export { CHOSEN_PATHS, ChosenPaths, DEVICE_LIBRARY_PURPOSE } from './chosen-paths';
export { DeviceListChannel } from './device-list';
