// The test environment's simulated service and the core's quit: a quit never waits for the
// service's start, and a start given up leaves no address behind; a device listing alone starts
// it only once no batch is being signed.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { BatchActivity } from '../batch-activity';
import { Envs } from '../envs';
import { RemoteSignatureServices, START_BEHIND_LISTING_MS, TEST_CONTROL_FILE } from './services';

const TMP = fileURLToPath(new URL('../../../.tmp/', import.meta.url));
mkdirSync(TMP, { recursive: true });
const root = mkdtempSync(join(TMP, 'remote-close-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
afterEach(() => vi.useRealTimers());

function services(idle?: () => Promise<boolean>) {
  const home = mkdtempSync(join(root, 'home-'));
  const sections = new Map<string, Record<string, unknown>>();
  const remote = new RemoteSignatureServices({
    env: Envs.QVN_ENV_TEST,
    homePath: home,
    idle,
    store: {
      getPrivateSection: async (name) => sections.get(name) ?? {},
      setPrivateSection: async (name, section) => void sections.set(name, section),
    },
  });
  return { remote, home, control: join(home, TEST_CONTROL_FILE) };
}

describe('closing the remote services', () => {
  it('does not wait for a simulated service still starting, which then tells no address and leaves no file', async () => {
    const { remote, home, control } = services();
    const starting = remote.endpoint();
    await remote.close();
    // The close answered while the service was still being made.
    expect(remote.started).toBe(false);
    await expect(starting).rejects.toMatchObject({ code: expect.any(Number) });
    expect(existsSync(control)).toBe(false);
    expect(readdirSync(home)).toEqual([]);
    // Nothing starts it again once closed.
    await expect(remote.endpoint()).rejects.toMatchObject({ message: 'The core has been closed' });
  });
});

describe("a device listing's order lookup in the test environment", () => {
  const token = vi.fn(async () => 'relay-token');

  it('answers no orders without starting the service, which starts once no batch has run for the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const batches = new BatchActivity();
    const { remote, control } = services(() => batches.idle());
    let endBatch!: () => void;
    const batch = batches.during(() => new Promise<void>((resolve) => (endBatch = resolve)));
    try {
      expect(await remote.enrolmentOrders(['SERIAL-1'], token)).toEqual({});
      expect(token).not.toHaveBeenCalled();
      // The delay passes while the batch runs: the start waits for its end, then for a quiet delay.
      await vi.advanceTimersByTimeAsync(START_BEHIND_LISTING_MS);
      endBatch();
      await batch;
      await vi.advanceTimersByTimeAsync(START_BEHIND_LISTING_MS - 1);
      expect(await remote.enrolmentOrders(['SERIAL-1'], token)).toEqual({});
      expect(token).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      vi.useRealTimers();
      await vi.waitFor(() => expect(remote.started).toBe(true), { timeout: 20_000, interval: 20 });
      expect(existsSync(control)).toBe(true);
    } finally {
      await remote.close();
    }
  });

  it('never starts the service when the core is closed before the delay ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { remote, control } = services(async () => true);
    expect(await remote.enrolmentOrders(['SERIAL-1'], token)).toEqual({});
    await remote.close();
    await vi.advanceTimersByTimeAsync(START_BEHIND_LISTING_MS * 2);
    vi.useRealTimers();
    await expect(remote.endpoint()).rejects.toMatchObject({ message: 'The core has been closed' });
    expect(existsSync(control)).toBe(false);
  });
});
