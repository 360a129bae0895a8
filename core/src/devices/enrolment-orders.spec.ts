/*
 * Tests how an enrolment order is cut down to its texts, and when EnrolmentOrderBook asks its
 * lookup, waits for it or answers from memory. Mocked lookups count the questions, while a
 * hand-set clock, faked time or a promise resolved by the test decides how old or how late an
 * answer is.
 */
import { describe, expect, it, vi } from 'vitest';
import { EnrolmentOrderBook, toSelfEnrollInfo } from './enrolment-orders';

const ORDER = {
  orderId: 'ORD-1',
  selfenrollStatus: 'NONE',
  topLink: '',
  topSelectedProduct: '',
  associatedProducts: '',
  topDossierid: '',
};

describe('an order as the device list carries it', () => {
  // Unknown fields such as puk are dropped, and a number in topLink becomes an empty text. An id
  // that is blank after trimming makes the whole order undefined.
  it.each([
    ['the six texts', { ...ORDER, puk: '1234', extra: 1 }, ORDER],
    [
      'absent texts as empty',
      { orderId: 'ORD-2', selfenrollStatus: 'RUNNING' },
      { ...ORDER, orderId: 'ORD-2', selfenrollStatus: 'RUNNING' },
    ],
    ['a field of another type as empty', { ...ORDER, topLink: 42 }, ORDER],
    ['no order without an id', { ...ORDER, orderId: '  ' }, undefined],
    ['nothing for a text', 'ORD-1', undefined],
  ])('%s', (_name, given, wanted) => {
    expect(toSelfEnrollInfo(given)).toEqual(wanted);
  });
});

describe('the orders of the tokens present', () => {
  // The clock stands at 0 unless a test passes its own, so answers do not age by themselves. The
  // 50 ms timeout keeps the silent-service case short.
  const book = (lookup: (serials: readonly string[]) => Promise<Record<string, unknown>>, now = () => 0) =>
    new EnrolmentOrderBook(lookup as never, { ttlMs: 1000, timeoutMs: 50, now });

  it('asks at a forced listing and at a new set of tokens, else answers the last answer at once', async () => {
    let clock = 0;
    // The mock records a call before running it, so each id carries the number of its question:
    // 'O-A-2' comes from the second.
    const lookup = vi.fn(async (serials: readonly string[]) =>
      Object.fromEntries(serials.map((s) => [s, { ...ORDER, orderId: `O-${s}-${lookup.mock.calls.length}` }])),
    );
    const orders = book(lookup, () => clock);
    expect((await orders.ordersFor(['A'], false)).A.orderId).toBe('O-A-1');
    expect((await orders.ordersFor(['A'], false)).A.orderId).toBe('O-A-1');
    expect(lookup).toHaveBeenCalledTimes(1);
    expect((await orders.ordersFor(['A'], true)).A.orderId).toBe('O-A-2');
    expect(Object.keys(await orders.ordersFor(['B', 'A'], false))).toEqual(['A', 'B']);
    expect(lookup).toHaveBeenCalledTimes(3);
    // Stale: the listing still answers at once with what it had, and the book asks behind it.
    clock = 5000;
    // The age is 5000 - 0, above the 1000 ms limit, so a fourth question starts while the third
    // answer is returned. Its arrival renews askedAt, which keeps the polling below from asking a
    // fifth time.
    expect((await orders.ordersFor(['A', 'B'], false)).A.orderId).toBe('O-A-3');
    await vi.waitFor(async () => expect((await orders.ordersFor(['A', 'B'], false)).A.orderId).toBe('O-A-4'));
    expect(lookup).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['2 s old, the system clock set back an hour: asked again', 2000, -3_600_000, 2],
    ['10 ms old, the system clock set forward an hour: still current', 10, 3_600_000, 1],
  ])('an answer %s', async (_name, ageMs, step, asked) => {
    // The book gets no clock here and falls back to performance.now(), so that is faked too.
    // Measured by Date, the first case would have an age of 2000 - 3,600,000 ms and count as
    // current.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      const lookup = vi.fn(async (serials: readonly string[]) => Object.fromEntries(serials.map((s) => [s, ORDER])));
      const orders = new EnrolmentOrderBook(lookup as never, { ttlMs: 1000, timeoutMs: 50 });
      await orders.ordersFor(['A'], true);
      vi.advanceTimersByTime(ageMs);
      vi.setSystemTime(Date.now() + step);
      await orders.ordersFor(['A'], false);
      expect(lookup).toHaveBeenCalledTimes(asked);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for no service still starting: answers what it knows, asks behind, waits once it runs', async () => {
    let started = false;
    let answer!: () => void;
    const lookup = vi.fn(
      (serials: readonly string[]) =>
        new Promise<Record<string, unknown>>((resolve) => {
          // Each lookup replaces answer, so calling it resolves the latest question.
          answer = () => resolve(Object.fromEntries(serials.map((s) => [s, ORDER])));
        }),
    );
    const orders = new EnrolmentOrderBook(lookup as never, { ttlMs: 1000, timeoutMs: 5000, ready: () => started });
    // Forced or not, the first listings answer at once while the service starts behind them.
    expect(await orders.ordersFor(['A'], true)).toEqual({});
    expect(await orders.ordersFor(['A'], true)).toEqual({});
    expect(lookup).toHaveBeenCalledTimes(1);
    answer();
    await vi.waitFor(async () => expect((await orders.ordersFor(['A'], false)).A).toEqual(ORDER));
    started = true;
    const forced = orders.ordersFor(['A'], true);
    let settled = false;
    void forced.then(() => (settled = true));
    // Gives a listing that does not wait the time to settle, far below the 5000 ms timeout.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    answer();
    expect((await forced).A).toEqual(ORDER);
  });

  it.each([
    ['a failing service', () => Promise.reject(new Error('down'))],
    ['a service that does not answer in time', () => new Promise<Record<string, unknown>>(() => undefined)],
    ['an answer for other serials', async () => ({ Z: ORDER })],
    ['a serial named like an inherited member', async () => ({})],
  ])('gives no order for %s', async (_name, lookup) => {
    // Plain objects inherit toString, but the book accepts own keys only. A rejected lookup and
    // one slower than 50 ms both count as no answer.
    expect(await book(lookup).ordersFor(['A', 'toString'], true)).toEqual({});
  });

  it('asks nothing without tokens, and one forced listing shares the question in flight', async () => {
    const lookup = vi.fn(async () => ({ A: ORDER }));
    const orders = book(lookup);
    expect(await orders.ordersFor([], true)).toEqual({});
    expect(lookup).not.toHaveBeenCalled();
    // The first call stores its promise before yielding, so the second, for the same serials,
    // receives that promise instead of asking.
    const [first, second] = await Promise.all([orders.ordersFor(['A'], true), orders.ordersFor(['A'], true)]);
    expect(first).toEqual({ A: ORDER });
    expect(second).toEqual({ A: ORDER });
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
