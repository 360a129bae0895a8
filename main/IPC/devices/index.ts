// The device channels' handlers by class name, as the registration table names them, each
// built from the one bag of dependencies.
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

export interface DeviceHandler {
  handleRequest(body: never): Promise<unknown>;
}

export type DeviceHandlerFactory = (deps: DeviceChannelDeps) => DeviceHandler;

/**
 * One `DeviceListChannel` per dependency bag: the signature result handler is handed the same
 * instance as the channel (see `deviceListChannelOf`).
 */
const deviceLists = new WeakMap<DeviceChannelDeps, DeviceListChannel>();
export function deviceListChannelOf(deps: DeviceChannelDeps): DeviceListChannel {
  let channel = deviceLists.get(deps);
  if (!channel) {
    channel = new DeviceListChannel(deps.coreClient, deps.certificateDatabase, deps.analyticsService, deps.logger);
    deviceLists.set(deps, channel);
  }
  return channel;
}

export const DEVICE_CHANNEL_FACTORIES: Readonly<Record<string, DeviceHandlerFactory>> = {
  DeviceListChannel: (d) => deviceListChannelOf(d),
  DeviceTestPinChannel: (d) => new DeviceTestPinChannel(d.coreClient, d.logger),
  DeviceChangePinChannel: (d) => new DeviceChangePinChannel(d.coreClient, d.logger),
  DeviceUnlockPinChannel: (d) => new DeviceUnlockPinChannel(d.coreClient, d.logger),
  DeviceUnlockZKPinChannel: (d) => new DeviceUnlockZKPinChannel(d.coreClient, d.logger),
  DeviceActivateChannel: (d) => new DeviceActivateChannel(d.coreClient, d.logger),
  DeviceActivateZKChannel: (d) => new DeviceActivateZKChannel(d.coreClient, d.logger),
  DoublePinChannel: (d) => new DoublePinChannel(d.coreClient, d.logger),
  AddP12Channel: (d) => new AddP12Channel(d.coreClient, d.logger),
  RemoveP12Channel: (d) => new RemoveP12Channel(d.coreClient, d.logger),
  SetCustomP11: (d) => new SetCustomP11(d.coreClient, d.chosenPaths, d.logger),
  UnSetCustomP11: (d) => new UnSetCustomP11(d.coreClient),
  OsOpenCertificateChannel: (d) => new OsOpenCertificateChannel(d.host, d.logger),
  SendZKOTP: (d) => new SendZKOTP(d.zkBaseUrl),
  AuthorizeZK: (d) => new AuthorizeZK(d.zkBaseUrl),
  AdminSecretZK: (d) => new AdminSecretZK(d.zkBaseUrl),
};

export type { DeviceChannelDeps, DeviceCoreApi } from './channel-deps';
export { CHOSEN_PATHS, ChosenPaths, DEVICE_LIBRARY_PURPOSE } from './chosen-paths';
export { DeviceListChannel } from './device-list';
