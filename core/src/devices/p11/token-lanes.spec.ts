/*
 * Drives TokenLanes through its public calls with made-up keys and one-byte sessions, so no module
 * or token takes part. A test leases sessions and gives them back with an invented signing time;
 * what later leases answer then shows the verdict on the device's speed. A lease can be given,
 * refused with undefined or left waiting, and the tests tell the three apart.
 */
import { describe, expect, it } from 'vitest';
import { TokenLanes } from './token-lanes';
import type { TokenLane } from './pool-sign';

const key = {
  binding: '/binding',
  module: '/module.so',
  key: new Uint8Array([9]),
  publicKey: new Uint8Array([8]),
  keyType: 'RSA' as const,
  rawRsa: false,
};
/**
 * Each session's single byte is its index, so `session[0]` tells which one was lent.
 */
const sessions = (n: number) => Array.from({ length: n }, (_, i) => new Uint8Array([i]));

/** Asks for `count` leases and answers which have been given by the time the queue is idle. */
async function ask(lanes: TokenLanes, count: number) {
  // A separate marker is needed because undefined is itself an answer: sign on the PKCS#11 thread.
  const given: Array<TokenLane | undefined | 'waiting'> = Array(count).fill('waiting');
  const asked = Array.from({ length: count }, (_, i) => lanes.lease().then((lane) => (given[i] = lane)));
  // Promise callbacks run before setImmediate's, so leases already answered are recorded by then.
  await new Promise((resolve) => setImmediate(resolve));
  return { given, asked };
}

describe('the sessions a token batch lends to the pool threads', () => {
  it('lends one, timed, until a first signature tells the speed; then every session, never one twice', async () => {
    const lanes = new TokenLanes(key, sessions(3));
    const { given } = await ask(lanes, 5);
    expect(given.filter((g) => g !== 'waiting')).toHaveLength(1);
    const first = given[0] as TokenLane;
    expect(first.timed).toBe(true);
    // 2 ms settles the speed, and this one release serves three of the four waiting requests.
    lanes.release(first, 2);
    await new Promise((resolve) => setImmediate(resolve));
    const lent = given.slice(1).filter((g): g is TokenLane => typeof g === 'object');
    expect(lent).toHaveLength(3);
    expect(new Set(lent.map((l) => l.session[0])).size).toBe(3);
    expect(lent.every((l) => !l.timed)).toBe(true);
    expect(given[4]).toBe('waiting');
    lanes.release(lent[0], 3);
    await new Promise((resolve) => setImmediate(resolve));
    expect((given[4] as TokenLane).session[0]).toBe(lent[0].session[0]);
  });

  it.each([
    ['three signatures in a row are slow', 'slow', [40, 300, 30]],
    ['only the first signature is slow (a loaded machine)', 'untried', [40]],
    ['two slow signatures are followed by a fast one', 'fast', [40, 30, 2]],
    ['a later signature is slow', 'fast', [2, 30, 40, 50]],
    ['no signature was made (the file failed before)', 'untried', [undefined]],
    ['every signature was fast', 'fast', [2, 3]],
  ] as const)('when %s, later leases are %s', async (_case, expected, times) => {
    const lanes = new TokenLanes(key, sessions(2));
    // Every lease is released before the next, so an untried device times each one. With 2, 30,
    // 40, 50 the first settles it as fast; the rest are untimed and their times ignored.
    for (const ms of times) {
      const lane = (await lanes.lease())!;
      lanes.release(lane, ms);
    }
    const { given } = await ask(lanes, 2);
    if (expected === 'slow') expect(given).toEqual([undefined, undefined]);
    if (expected === 'untried') expect(given.filter((g) => typeof g === 'object')).toHaveLength(1);
    if (expected === 'fast') expect(given.filter((g) => typeof g === 'object')).toHaveLength(2);
  });

  it('judges only the signatures timed alone: those made side by side wait for each other', async () => {
    const lanes = new TokenLanes(key, sessions(3));
    lanes.release((await lanes.lease())!, 2);
    const { given } = await ask(lanes, 3);
    // These leases are untimed, so three times of 90 ms leave the verdict fast.
    for (const lane of given) lanes.release(lane as TokenLane, 90);
    const again = await ask(lanes, 3);
    expect(again.given.every((g) => typeof g === 'object' && !g.timed)).toBe(true);
  });

  it('closes once every lent session is back, and lends none after', async () => {
    const lanes = new TokenLanes(key, sessions(2));
    const first = (await lanes.lease())!;
    // This request waits although a session is free, since the speed is still untried; closing
    // answers it with undefined.
    const { given } = await ask(lanes, 1);
    let closed = false;
    const closing = lanes.close().then(() => (closed = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(given).toEqual([undefined]);
    expect(closed).toBe(false);
    lanes.release(first, 2);
    await closing;
    expect(await lanes.lease()).toBeUndefined();
  });
});
