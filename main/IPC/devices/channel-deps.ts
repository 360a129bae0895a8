// What the device channels' handlers are built with.
import type { DeviceListResponse } from '@vrk/tesk-core-js';
import type { AnalyticsService } from '../../Analytics/analytics-service';
import type { CertificateDatabase } from '../../Analytics/certificate-database';
import type { DeskHost } from '../../host/types';
import type { Logger } from '../../logger';
import type { ChosenPaths } from './chosen-paths';

/** The device calls of the core client. Each resolves with the core's result or rejects with its error. */
export interface DeviceCoreApi {
  getDevices(forceRescan: boolean): Promise<DeviceListResponse>;
  deviceTestPin(index: number, pin: string): Promise<unknown>;
  deviceChangePin(index: number, oldPin: string, newPin: string): Promise<unknown>;
  deviceUnlockPin(index: number, puk: string, newPin: string): Promise<unknown>;
  deviceUnlockZKPin(index: number, puk: string, newPin: string): Promise<unknown>;
  deviceActivate(index: number, puk: string, pin: string): Promise<unknown>;
  deviceActivateZK(index: number, puk: string, pin: string, uuid: string): Promise<unknown>;
  deviceSetDoublePin(index: number, enabled: boolean): Promise<unknown>;
  addPkcs12File(path: string, password: string, force: boolean): Promise<unknown>;
  removePkcs12File(certificateId: string): Promise<unknown>;
  deviceSetCustomP11(readerIndex: number, atr: string, lib: string, sha256?: string): Promise<unknown>;
  deviceUnsetCustomP11(): Promise<unknown>;
}

export interface DeviceChannelDeps {
  readonly coreClient: DeviceCoreApi;
  /** System opening and the temporary folder. */
  readonly host: Pick<DeskHost, 'shell' | 'app'>;
  readonly certificateDatabase: CertificateDatabase;
  readonly analyticsService: AnalyticsService;
  /** Paths the user chose in this run's file dialogs (the device-library choice among them). */
  readonly chosenPaths?: ChosenPaths;
  /** The token service's base address; by default the environment setting (see token-service.ts). */
  readonly zkBaseUrl?: string;
  /** Overrides the "DeviceHandlers" logger (tests). */
  readonly logger?: Logger;
}
