/*
 * Turns device operations into single requests on the deskhost channels: a method logs the call,
 * hands its body to `DeskhostService.send` under one channel key from `Ops`, and returns the
 * resulting stream. The service holds nothing but the injected client, so the order of calls is up
 * to the caller. The casts on the answers exist for the type checker alone; no shape is checked
 * here at run time. Events pushed by the core take a second path, through `getCoreEvents` and the
 * `isDeviceEvent` filter.
 */
import { Injectable } from '@angular/core';
import { maskSecrets, TeskOperations as Ops, type CoreMessage } from '@tesk/shared';
import { Observable, filter } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import { isDeviceEvent, type DeviceListResponse } from './device-list.model';

const log = new Logger('DeviceService');

export interface PinBody {
  pin: string;
  deviceIndex: number;
}
export interface ChangePinBody {
  newPin: string;
  oldPin: string;
  deviceIndex: number;
}
export interface UnlockPinBody {
  deviceIndex: number;
  newPin: string;
  puk: string;
}
export interface ActivateBody {
  deviceIndex: number;
  pin: string;
  puk: string;
}
/**
 * Structurally this is also an `ActivateBody`, so the compiler accepts it in `activate` too; it is
 * the method called, not the body, that picks the channel.
 */
export interface ActivateZkBody extends ActivateBody {
  uuid: string;
}
export interface SendOtpZkBody {
  baseUrl: string;
  tokenSn: string;
  tokenUuid: string;
}
export interface AuthorizeZkBody {
  baseUrl: string;
  tokenSn: string;
  otpCode: string;
}
export interface AdminSecretsZkBody {
  baseUrl: string;
  token: string;
}
/**
 * The field is `index` here, `deviceIndex` in the PIN bodies and `readerIndex` in `CustomP11Body`.
 * Bodies are handed to `send` as they stand, so renaming a field changes the request itself.
 */
export interface DoublePinBody {
  enabled: boolean;
  index: number;
}
export interface CustomP11Body {
  lib: string;
  atr: string;
  readerIndex: number;
}

/**
 * The UI's client of the device channels. Each operation posts its request at the moment it is
 * called, whether or not anybody subscribes, and gives the stream of the one answer; a failure
 * arrives as the channel client's `UiError`, passed on unchanged. PINs, PUKs, passwords, codes
 * and tokens never reach a log line.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  constructor(private readonly deskhost: DeskhostService) {}

  /**
   * `forceRescan` is sent even when the caller leaves it out: `listDevices()` posts `{
   * forceRescan: false }`.
   */
  listDevices(forceRescan = false): Observable<DeviceListResponse> {
    log.debug('Retrieving a list of DeviceResponse from server');
    return this.deskhost.send(Ops.DEVICE_LIST, { forceRescan }) as Observable<DeviceListResponse>;
  }

  testPin(body: PinBody): Observable<unknown> {
    log.debug('Testing device pin', maskSecrets(body));
    return this.deskhost.send(Ops.TEST_PIN, body);
  }

  changePin(body: ChangePinBody): Observable<unknown> {
    log.debug('Changing devices pin', maskSecrets(body));
    return this.deskhost.send(Ops.CHANGE_PIN, body);
  }

  unlockPin(body: UnlockPinBody): Observable<unknown> {
    log.debug('Unlock device pin', maskSecrets(body));
    return this.deskhost.send(Ops.UNLOCK_PIN, body);
  }

  /**
   * Takes the same body as `unlockPin`; the channel is the one thing that tells the two requests
   * apart.
   */
  unlockZKPin(body: UnlockPinBody): Observable<unknown> {
    log.debug('Unlock device pin', maskSecrets(body));
    return this.deskhost.send(Ops.UNLOCK_ZK_PIN, body);
  }

  activate(body: ActivateBody): Observable<unknown> {
    log.debug('Activate device', maskSecrets(body));
    return this.deskhost.send(Ops.ACTIVATE, body);
  }

  activateZK(body: ActivateZkBody): Observable<unknown> {
    log.debug('Activate device', maskSecrets(body));
    return this.deskhost.send(Ops.ACTIVATE_ZK, body);
  }

  /**
   * The answer spells its field `tokenUUID` while the request has `tokenUuid`, so one cannot be
   * spread into the other. All answer fields are optional, and a caller has to cope with their
   * absence.
   */
  sendOTPZK(body: SendOtpZkBody): Observable<{ contactType?: string; contact?: string; tokenUUID?: string }> {
    log.debug('Asking the token service for a one-time password', body);
    return this.deskhost.send(Ops.SEND_OTP_ZK, body) as Observable<{
      contactType?: string;
      contact?: string;
      tokenUUID?: string;
    }>;
  }

  AuthorizeZK(body: AuthorizeZkBody): Observable<{ authToken?: string }> {
    log.debug('Authorizing at the token service', maskSecrets(body));
    return this.deskhost.send(Ops.AIUTHORIZE_ZK, body) as Observable<{ authToken?: string }>;
  }

  AdminSecretsZK(body: AdminSecretsZkBody): Observable<{ sopin?: string }> {
    log.debug('Reading the admin secrets of the token service', maskSecrets(body));
    return this.deskhost.send(Ops.ADMIN_SECRETS_ZK, body) as Observable<{ sopin?: string }>;
  }

  setDoublePin(body: DoublePinBody): Observable<unknown> {
    log.debug('Setting double pin', body);
    return this.deskhost.send(Ops.SET_DOUBLE_PIN, body);
  }

  /**
   * Only the path goes into the log text; the password travels in the request alone.
   * `P12AddService` calls this first with `force` false and repeats it with true after the user
   * has confirmed.
   */
  setP12File(path: string, password: string, force = false): Observable<unknown> {
    log.debug(`Adding P12 store to application ${path}`);
    return this.deskhost.send(Ops.ADD_P12, { path, password, force });
  }

  removeP12File(certificateId: string): Observable<unknown> {
    log.debug(`Remove P12 store from application ${certificateId}`);
    return this.deskhost.send(Ops.REMOVE_P12, { certificateId });
  }

  openCertificate(pem: string): Observable<unknown> {
    log.debug(`Opening certificate from application: ${pem}`);
    return this.deskhost.send(Ops.DEVICES_OPEN_CERTIFICATE, { pem });
  }

  setCustomP11(body: CustomP11Body): Observable<unknown> {
    log.debug('Set Custom P11', body);
    return this.deskhost.send(Ops.SET_CUSTOM_P11, body);
  }

  /**
   * The request has no parameters but still carries an empty object as its body.
   */
  unsetCustomP11(): Observable<unknown> {
    log.debug('UnCustom P11');
    return this.deskhost.send(Ops.UNSET_CUSTOM_P11, {});
  }

  /** Device events only, over the one shared binding of "core-messages"; never completes. */
  getCoreDeviceChanges(): Observable<CoreMessage> {
    log.debug('Registering to queue for device events');
    // A message passes by its `payload.evt_type_descr`, not by its `msg_type`; one without a
    // payload is dropped.
    return this.deskhost.getCoreEvents().pipe(filter((message) => isDeviceEvent(message)));
  }
}
