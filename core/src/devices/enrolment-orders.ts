import type { SelfEnrollInfo } from './types';

/**
 * Asks the enrolment service which of the given token serials came with an enrolment order;
 * answers the orders by serial (serials without one are left out).
 */
export type EnrolmentOrderLookup = (serials: readonly string[]) => Promise<Readonly<Record<string, SelfEnrollInfo>>>;

/** How long an answer serves ordinary listings before it is asked again in the background. */
export const ORDER_TTL_MS = 30_000;
/** A listing waits no longer than this for the service. */
export const ORDER_LOOKUP_TIMEOUT_MS = 4_000;

const TEXT_FIELDS = [
  'orderId',
  'selfenrollStatus',
  'topLink',
  'topSelectedProduct',
  'associatedProducts',
  'topDossierid',
] as const;

/** An order as the device list carries it: the six texts, anything else dropped; none without an id. */
export function toSelfEnrollInfo(given: unknown): SelfEnrollInfo | undefined {
  if (!given || typeof given !== 'object') return undefined;
  const record = given as Record<string, unknown>;
  const info = Object.fromEntries(
    TEXT_FIELDS.map((name) => [name, typeof record[name] === 'string' ? (record[name] as string) : '']),
  ) as unknown as SelfEnrollInfo;
  return info.orderId.trim() ? info : undefined;
}

/**
 * The orders of the tokens present, as the device list shows them. A forced listing (a rescan,
 * which the self-enrolment dialog asks for while it waits on the service) asks the service and
 * waits for it; an ordinary listing takes the last answer at once and refreshes it in the
 * background once it is older than `ORDER_TTL_MS`, so the service never slows the device pages.
 * A service that does not answer in time, or fails, gives no orders: a listing shows only what
 * the service said.
 */
export class EnrolmentOrderBook {
  private known: Readonly<Record<string, SelfEnrollInfo>> = {};
  private askedAt = 0;
  private askedFor = '';
  private pending: Promise<Readonly<Record<string, SelfEnrollInfo>>> | undefined;

  constructor(
    private readonly lookup: EnrolmentOrderLookup,
    private readonly options: {
      ttlMs?: number;
      timeoutMs?: number;
      /** The clock of the answer's age: the monotonic one, so that setting the system clock moves no age. */
      now?: () => number;
      /**
       * False while the service is still starting (the test environment's simulated one starts on
       * its first use): a listing then never waits for the start, it answers what it knows and the
       * book asks behind it, so the next listing has the answer.
       */
      ready?: () => boolean;
    } = {},
  ) {}

  async ordersFor(serials: readonly string[], fresh: boolean): Promise<Readonly<Record<string, SelfEnrollInfo>>> {
    const wanted = [...new Set(serials.filter(Boolean))].sort();
    if (wanted.length === 0) return {};
    const key = wanted.join('\n');
    const now = this.options.now?.() ?? performance.now();
    const stale = key !== this.askedFor || now - this.askedAt > (this.options.ttlMs ?? ORDER_TTL_MS);
    if (fresh || key !== this.askedFor) {
      if (this.options.ready?.() !== false) return this.ask(wanted, key);
      void this.ask(wanted, key);
      return this.known;
    }
    if (stale) void this.ask(wanted, key);
    return this.known;
  }

  private ask(serials: string[], key: string): Promise<Readonly<Record<string, SelfEnrollInfo>>> {
    if (this.pending && this.askedFor === key) return this.pending;
    this.askedFor = key;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), this.options.timeoutMs ?? ORDER_LOOKUP_TIMEOUT_MS);
    });
    const asked = Promise.race([this.lookup(serials).catch(() => undefined), timeout])
      .then((answer) => {
        const orders: Record<string, SelfEnrollInfo> = Object.create(null);
        for (const serial of serials) {
          const info = answer && Object.hasOwn(answer, serial) ? toSelfEnrollInfo(answer[serial]) : undefined;
          if (info) orders[serial] = info;
        }
        if (this.askedFor === key) {
          this.known = orders;
          this.askedAt = this.options.now?.() ?? performance.now();
        }
        return orders;
      })
      .finally(() => {
        clearTimeout(timer);
        if (this.pending === asked) this.pending = undefined;
      });
    this.pending = asked;
    return asked;
  }
}
