/*
 * Checks the self-enrolment and token services against a fake bridge that records requests and
 * lets a test push events or answer the last request. Bridge and log capture are renewed for each
 * test, before it injects a service, and undone afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { captureLog } from '../modals/testing/modal-test-bed';
import { SelfEnrollService } from './self-enroll.service';
import { QVN_JWT_SERVICE, WebcomponentsTokenService } from './webcomponents-token.service';

describe('self-enrolment and relay-token services', () => {
  let bridge: FakeBridge;
  let log: ReturnType<typeof captureLog>;

  beforeEach(() => {
    bridge = new FakeBridge().install();
    log = captureLog();
  });

  afterEach(() => {
    bridge.uninstall();
    log.restore();
  });

  it('binds the flow queue once for every listener', () => {
    const service = TestBed.inject(SelfEnrollService);
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.listen$.subscribe((s) => first.push(s));
    service.listen$.subscribe((s) => second.push(s));
    bridge.push(Ops.CORE_SELFENROLL, { type: 'QVN_STATE_SELFENROLL_WAIT_P10' });
    // Two subscribers share one bridge listener, so the single push reaches each of them once.
    expect(bridge.listeners.get(Ops.CORE_SELFENROLL)).toHaveLength(1);
    expect(first).toEqual(second);
    expect(first).toHaveLength(1);
  });

  it('sends the installation step whole and logs it with the PIN/PUK and the card data masked', () => {
    const step = {
      selfEnrollData: { id: '1', ts: 2, sessionId: 's', clientId: 'c' },
      idDispositivo: 'dev',
      requestUUID: 'r',
      isEnroll: true,
      hmac: '',
      cert: ['MII'],
      pinpuk: '12345678',
      pdata: 'CARDDATA-0042',
    };
    // Nothing subscribes to the returned observables, yet both requests are expected below:
    // sending must not wait for a subscription.
    TestBed.inject(SelfEnrollService).sendCertInstall(step);
    TestBed.inject(SelfEnrollService).sendSCPin('9999');
    expect(bridge.requests()).toEqual([
      [Ops.CORE_SELFENROLL_SEND_CERTINSTALL, step],
      [Ops.CORE_SELFENROLL_SEND_SCPIN, { pin: '9999' }],
    ]);
    // Masking touches the logged copy only; the request checked above still carries the real
    // values.
    expect(log.texts().join('\n')).not.toMatch(/12345678|9999|CARDDATA-0042/);
  });

  it('asks for a new token on every call', async () => {
    const tokens = TestBed.inject(WebcomponentsTokenService);
    // firstValueFrom subscribes at once, so the request is already pending when answerLast replies
    // to it.
    const first = firstValueFrom(tokens.getJWTToken(QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE));
    bridge.answerLast({ token: 'a.b.c', expiration: 1 });
    const second = firstValueFrom(tokens.getJWTToken(QVN_JWT_SERVICE.QVN_JWT_WEBCOMP_SE));
    bridge.answerLast({ token: 'd.e.f', expiration: 2 });
    expect([(await first).token, (await second).token]).toEqual(['a.b.c', 'd.e.f']);
    // 1 is the value of QVN_JWT_WEBCOMP_SE; two equal entries show that the second call did not
    // reuse the first answer.
    expect(bridge.requests()).toEqual([
      [Ops.GET_JWT_TOKEN, 1],
      [Ops.GET_JWT_TOKEN, 1],
    ]);
  });
});
