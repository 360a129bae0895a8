/*
 * Checks that identical device requests share one core call while it is pending, and that the
 * sharing ends with the answer. Each row of the channel table supplies a factory and a body, and
 * both tests run on every row. A fake core records each call and leaves its promise open, so a
 * test can send a second request before settling the first by hand.
 */
import { ErrorCodes } from '@tesk/shared';
import { describe, expect, it } from 'vitest';
import type { Logger } from '../../logger';
import type { DeviceCoreApi } from './channel-deps';
import {
  DeviceActivateChannel,
  DeviceActivateZKChannel,
  DeviceChangePinChannel,
  DeviceTestPinChannel,
  DeviceUnlockPinChannel,
  DeviceUnlockZKPinChannel,
  RemoveP12Channel,
} from './device-operations';

const quiet: Logger = { error: () => undefined, warn: () => undefined, info: () => undefined, debug: () => undefined };

/** A core whose every call waits until the test settles it, and which counts what reached it. */
function heldCore() {
  const calls: { name: string; args: unknown[]; settle: (ok: boolean) => void }[] = [];
  // The promise executor runs synchronously, so a call is listed in `calls` before `handleRequest`
  // returns; the tests count calls without awaiting anything first.
  const held =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise<unknown>((resolve, reject) =>
        calls.push({
          name,
          args,
          settle: (ok) => (ok ? resolve({ result: 0 }) : reject({ code: ErrorCodes.QVN_ERR_LOGIN_FAILED })),
        }),
      );
  // Any property read yields a recording function under that name, so no core method has to be
  // listed here.
  const core = new Proxy({} as DeviceCoreApi, { get: (_t, name) => held(String(name)) });
  return { core, calls };
}

type Channel = { handleRequest(body: unknown): Promise<unknown> };

const CHANNELS: [string, (core: DeviceCoreApi) => Channel, object][] = [
  ['test-pin', (c) => new DeviceTestPinChannel(c, quiet), { deviceIndex: 1, pin: '12345' }],
  ['change-pin', (c) => new DeviceChangePinChannel(c, quiet), { deviceIndex: 1, oldPin: '12345', newPin: '54321' }],
  ['unlock-pin', (c) => new DeviceUnlockPinChannel(c, quiet), { deviceIndex: 1, puk: '87654321', newPin: '54321' }],
  ['unlock-zk-pin', (c) => new DeviceUnlockZKPinChannel(c, quiet), { deviceIndex: 1, puk: '8765', newPin: '5432' }],
  ['device-activate', (c) => new DeviceActivateChannel(c, quiet), { deviceIndex: 1, puk: '87654321', pin: '5432' }],
  [
    'device-activate-zk',
    (c) => new DeviceActivateZKChannel(c, quiet),
    { deviceIndex: 1, puk: '8765', pin: '5432', uuid: 'u-1' },
  ],
  ['remove-p12', (c) => new RemoveP12Channel(c, quiet), { certificateId: '/home/anna/firma.p12' }],
];

/**
 * Turns a rejection into a plain value and attaches its handler at once, so a failure settled
 * before the test awaits it is not an unhandled rejection.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (answer) => ({ answer }),
    (failure: unknown) => ({ failure }),
  );

describe('the same device request twice before its answer', () => {
  it.each(CHANNELS)('"%s" reaches the core once and both get its answer', async (_name, make, body) => {
    // Both endings are tried, each with a fresh core and channel, since a shared request must pass
    // on a failure as well as a result.
    for (const ok of [true, false]) {
      const { core, calls } = heldCore();
      const channel = make(core);
      const first = outcome(channel.handleRequest(body));
      // The same fields in another order are the same request.
      const reordered = Object.fromEntries(Object.entries(body).reverse());
      const second = outcome(channel.handleRequest(reordered));
      expect(calls).toHaveLength(1);
      calls[0].settle(ok);
      const expected = ok ? { answer: { result: 0 } } : { failure: { code: ErrorCodes.QVN_ERR_LOGIN_FAILED } };
      expect(await first).toEqual(expected);
      expect(await second).toEqual(expected);
    }
  });

  it.each(CHANNELS)(
    '"%s" after the answer, or with another body, goes to the core again',
    async (_name, make, body) => {
      const { core, calls } = heldCore();
      const channel = make(core);
      const first = outcome(channel.handleRequest(body));
      // One override serves all rows: `deviceIndex` changes the PIN and activation bodies,
      // `certificateId` the removal body. Either way the request key differs, so two calls are
      // pending together.
      const other = outcome(channel.handleRequest({ ...body, deviceIndex: 2, certificateId: '/other.p12' }));
      expect(calls).toHaveLength(2);
      calls[0].settle(false);
      calls[1].settle(true);
      expect(await first).toEqual({ failure: { code: ErrorCodes.QVN_ERR_LOGIN_FAILED } });
      expect(await other).toEqual({ answer: { result: 0 } });
      // The channel attached its cleanup to the promise before `outcome` did, so the entry is gone
      // once `first` has been awaited. As `first` failed, this also shows that a rejection is not
      // kept for later requests.
      const again = outcome(channel.handleRequest(body));
      expect(calls).toHaveLength(3);
      calls[2].settle(true);
      expect(await again).toEqual({ answer: { result: 0 } });
    },
  );
});
