import { InjectionToken, inject } from '@angular/core';
import { Store, createSelector } from '@ngrx/store';
import { TeskOperations } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import type { Reader } from '../../shared/models/device-list.model';

/*
 * What the configuration effects use of the device and web-signature features. The features'
 * services provide themselves under these tokens when they are loaded
 * (`{ provide: CUSTOM_P11_DEVICES, useExisting: DeviceService }`); until then the defaults below
 * send the same requests on the same channels.
 */

export interface CustomP11Request {
  lib: string;
  atr: string;
  readerIndex: number;
}

/** The custom PKCS#11 library binding of the device service. */
export interface CustomP11Devices {
  setCustomP11(request: CustomP11Request): Observable<unknown>;
  unsetCustomP11(): Observable<unknown>;
}

/** The local web service for browser pages: true starts it, false stops it. */
export interface WebServerSwitch {
  setWebServerStatus(active: boolean): Observable<unknown>;
}

/** The reader selected in the device pages, when there is one. */
export type SelectedReader = Pick<Reader, 'ATR' | 'index'>;

const webServerLog = new Logger('WebSignatureService');

export const CUSTOM_P11_DEVICES = new InjectionToken<CustomP11Devices>('CUSTOM_P11_DEVICES', {
  providedIn: 'root',
  factory: () => {
    const deskhost = inject(DeskhostService);
    return {
      setCustomP11: (request) => deskhost.send(TeskOperations.SET_CUSTOM_P11, request),
      unsetCustomP11: () => deskhost.send(TeskOperations.UNSET_CUSTOM_P11),
    };
  },
});

export const WEB_SERVER_SWITCH = new InjectionToken<WebServerSwitch>('WEB_SERVER_SWITCH', {
  providedIn: 'root',
  factory: () => {
    const deskhost = inject(DeskhostService);
    return {
      setWebServerStatus: (active) => {
        webServerLog.debug(`Set Web Server status: '${active}'`);
        return deskhost.send(TeskOperations.SET_WEBSERVER_STATUS, active);
      },
    };
  },
});

type DeviceSlices = {
  signatureDevices?: { selected?: number | null };
  signatureSettings?: { readers?: Reader[] };
};

/** The selected reader of the device pages' slices, none while they are absent or nothing is selected. */
export const selectReaderSelectedInDevicePages = createSelector(
  (state: DeviceSlices) => state.signatureDevices?.selected,
  (state: DeviceSlices) => state.signatureSettings?.readers,
  (selected, readers): SelectedReader | undefined =>
    selected === null || selected === undefined ? undefined : readers?.find((reader) => reader.index === selected),
);

export const SELECTED_DEVICE_READER = new InjectionToken<Observable<SelectedReader | undefined>>(
  'SELECTED_DEVICE_READER',
  {
    providedIn: 'root',
    factory: () =>
      inject(Store).select(selectReaderSelectedInDevicePages as (state: object) => SelectedReader | undefined),
  },
);
