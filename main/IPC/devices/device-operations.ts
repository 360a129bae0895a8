// The pass-through device channels: each hands the body's fields, in order, to one core call
// and answers with its result; a rejection of the core is the error answer. Bodies reach the
// log only through the masking serializer, so PINs, PUKs and passwords are written as "***".
// A request that arrives while the very same request (same channel, same body) is still with the
// core is not sent again: it shares the answer of the one under way. A token counts every
// presentation of a wrong PIN or PUK, so a repeated click or a page that sends twice would
// otherwise cost two tries for one intent, and the second answer (a PIN already changed, a file
// already removed) would contradict the first.
import { provideLogger, safeJsonStringify, type Logger } from '../../logger';
import { withCoreCause } from '../registry/core-cause';
import type { DeviceCoreApi } from './channel-deps';

/** The body's text with its fields in name order: the same fields sent in another order are the same request. */
function sameRequestKey(body: unknown): string {
  if (typeof body !== 'object' || body === null) return JSON.stringify(body ?? {});
  return JSON.stringify(body, Object.keys(body).sort());
}

abstract class DeviceCall<Body> {
  protected abstract readonly label: string;

  constructor(
    protected readonly core: DeviceCoreApi,
    protected readonly logger: Logger = provideLogger('DeviceHandlers'),
  ) {}

  /** The requests under way, by their body; each leaves once the core has answered it. */
  private readonly underWay = new Map<string, Promise<unknown>>();

  handleRequest(body: Body): Promise<unknown> {
    this.logger.info(this.label, safeJsonStringify(body));
    const key = sameRequestKey(body);
    const running = this.underWay.get(key);
    if (running) {
      this.logger.info(`${this.label.replace(' %s', '')}: the same request is under way, it shares its answer`);
      return running;
    }
    let answer: Promise<unknown>;
    try {
      answer = Promise.resolve(this.call(body ?? ({} as Body)));
    } catch (failure) {
      answer = Promise.reject(failure);
    }
    this.underWay.set(key, answer);
    const leave = () => {
      if (this.underWay.get(key) === answer) this.underWay.delete(key);
    };
    answer.then(leave, leave);
    return answer;
  }

  protected abstract call(body: Body): Promise<unknown>;
}

/** "test-pin" {deviceIndex, pin}. */
export class DeviceTestPinChannel extends DeviceCall<{ deviceIndex: number; pin: string }> {
  protected readonly label = 'TestPin %s';
  protected call(b: { deviceIndex: number; pin: string }) {
    return this.core.deviceTestPin(b.deviceIndex, b.pin);
  }
}

/** "change-pin" {deviceIndex, oldPin, newPin}. */
export class DeviceChangePinChannel extends DeviceCall<{ deviceIndex: number; oldPin: string; newPin: string }> {
  protected readonly label = 'ChangePin %s';
  protected call(b: { deviceIndex: number; oldPin: string; newPin: string }) {
    return this.core.deviceChangePin(b.deviceIndex, b.oldPin, b.newPin);
  }
}

type UnlockBody = { deviceIndex: number; puk: string; newPin: string };

/** "unlock-pin" {deviceIndex, puk, newPin}. */
export class DeviceUnlockPinChannel extends DeviceCall<UnlockBody> {
  protected readonly label = 'DeviceUnlockPin %s';
  protected call(b: UnlockBody) {
    return this.core.deviceUnlockPin(b.deviceIndex, b.puk, b.newPin);
  }
}

/** "unlock-zk-pin" {deviceIndex, puk, newPin}. */
export class DeviceUnlockZKPinChannel extends DeviceCall<UnlockBody> {
  protected readonly label = 'DeviceUnlockZKPin %s';
  protected call(b: UnlockBody) {
    return this.core.deviceUnlockZKPin(b.deviceIndex, b.puk, b.newPin);
  }
}

/** "device-activate" {deviceIndex, puk, pin}. */
export class DeviceActivateChannel extends DeviceCall<{ deviceIndex: number; puk: string; pin: string }> {
  protected readonly label = 'DeviceActivate %s';
  protected call(b: { deviceIndex: number; puk: string; pin: string }) {
    return this.core.deviceActivate(b.deviceIndex, b.puk, b.pin);
  }
}

type ActivateZkBody = { deviceIndex: number; puk: string; pin: string; uuid: string };

/** "device-activate-zk" {deviceIndex, puk, pin, uuid}. */
export class DeviceActivateZKChannel extends DeviceCall<ActivateZkBody> {
  protected readonly label = 'DeviceActivateZK %s';
  protected call(b: ActivateZkBody) {
    return this.core.deviceActivateZK(b.deviceIndex, b.puk, b.pin, b.uuid);
  }
}

/** "double-pin" {index, enabled}. */
export class DoublePinChannel extends DeviceCall<{ index: number; enabled: boolean }> {
  protected readonly label = 'DoublePin %s';
  protected call(b: { index: number; enabled: boolean }) {
    return this.core.deviceSetDoublePin(b.index, b.enabled);
  }
}

/** "add-p12" {path, password, force}; a refusal carries the core's cause (a file opened with another password). */
export class AddP12Channel extends DeviceCall<{ path: string; password: string; force?: boolean }> {
  protected readonly label = 'AddP12Channel %s';
  protected call(b: { path: string; password: string; force?: boolean }) {
    return withCoreCause(this.core.addPkcs12File(b.path, b.password, b.force === true));
  }
}

/** "remove-p12" {certificateId}. */
export class RemoveP12Channel extends DeviceCall<{ certificateId: string }> {
  protected readonly label = 'RemoveP12Channel %s';
  protected call(b: { certificateId: string }) {
    return this.core.removePkcs12File(b.certificateId);
  }
}

/** "unset-custom-p11": no body; no log line. */
export class UnSetCustomP11 {
  constructor(private readonly core: DeviceCoreApi) {}

  handleRequest(): Promise<unknown> {
    return this.core.deviceUnsetCustomP11();
  }
}
