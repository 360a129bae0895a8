import { TeskOperations } from '@tesk/shared';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from '../../host/scripted/scripted-host';
import { applicationRegistrations } from './feature-registrations';
import { registrationList, setupIpcChannels, type RegistrationContext } from './ipc-channels';
import { IpcRegistry } from './ipc-registry';
import type { Registration, RequestOperation } from './registration';
import { REGISTRATION_ORDER } from './registration-order';
import { HANDED_PATHS } from '../files/path-capability';
// The registration table as it stood before the rows moved into the feature folders:
// [channel, handler class, needs the core], in registration order.
import before from './fixtures/registration-table.json';

const table = before as [string, string, boolean][];

function context(overrides: Partial<RegistrationContext> = {}): RegistrationContext {
  return {
    host: new ScriptedHost(),
    core: undefined,
    windowResolver: () => undefined,
    versionResolver: () => '0.0.0',
    deskhostMessages: new Subject(),
    profile: {},
    schemeName: 'tesk',
    analyticsService: {},
    certificateDatabase: {},
    jobQueueProvider: {},
    jobQueueChannel: { handleRequest: async () => ({ next: null, hasNext: false }) },
    portableDriversFolder: '/portable/Configurazione/driver',
    embeddedDriversFolder: '/app/current-customization/drivers',
    getZoomValue: async () => 1,
    shared: new Map(),
    ...overrides,
  };
}

describe('the registration list', () => {
  it('holds the same rows in the same order as the table before it', () => {
    const rows = applicationRegistrations().map((row) => [TeskOperations[row.channel], row.handler, row.needsCore]);
    expect(rows).toEqual(table);
  });

  describe('when registered', () => {
    let out: string[];
    let registry: IpcRegistry;
    beforeEach(() => {
      out = [];
      registry = new IpcRegistry(new ScriptedHost().ipc);
      vi.spyOn(IpcRegistry, 'Instance', 'get').mockReturnValue(registry);
      vi.spyOn(console, 'log').mockImplementation((...args) => void out.push(args.join(' ')));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => vi.restoreAllMocks());

    it('logs one line per row in the table order and skips the one duplicate', () => {
      setupIpcChannels(applicationRegistrations(), context());
      const lines = out.filter((line) => /^(Registering|Found duplicate) channel /.test(line));
      const expected = table.flatMap(([channel], index) =>
        table.findIndex(([other]) => other === channel) < index
          ? [`Registering channel ${channel}`, `Found duplicate channel ${channel}, skipping...`]
          : [`Registering channel ${channel}`],
      );
      expect(lines).toEqual(expected);
      expect(lines.filter((line) => line.startsWith('Found duplicate'))).toEqual([
        'Found duplicate channel signature-remote-status, skipping...',
      ]);
    });

    it("hands the user's proposed folders over once for the whole list, not once per file handler", () => {
      // Each handover looks its folders up on the disk, before the window exists.
      const handOver = vi.spyOn(HANDED_PATHS, 'handOver');
      // The output folders remembered from earlier runs are handed over too, where there are any.
      const proposed = () =>
        handOver.mock.calls.map(([, kind]) => kind).filter((kind) => kind === 'default-output' || kind === 'place');
      setupIpcChannels(applicationRegistrations(), context());
      expect(proposed()).toEqual(['default-output', 'place']);
      // Another registration (its own bag) hands them over again.
      setupIpcChannels(applicationRegistrations(), context());
      expect(proposed()).toEqual(['default-output', 'place', 'default-output', 'place']);
    });
  });

  it('gives the portable and the embedded drivers folder to separate objects of the same class', () => {
    const rows = applicationRegistrations();
    const made = (channel: RequestOperation) => {
      const row = rows.find((r) => r.channel === channel)!;
      return row.make({ ...context(), logger: console as never }) as unknown as Record<string, unknown>;
    };
    expect(made('KV_DRIVERS')).not.toBe(made('EMBEDDED_DRIVERS'));
    expect(made('KV_DRIVERS').constructor).toBe(made('EMBEDDED_DRIVERS').constructor);
    expect([made('KV_DRIVERS'), made('KV_DRIVERS_PATH')].map((h) => h['driversFolder'])).toEqual([
      '/portable/Configurazione/driver',
      '/portable/Configurazione/driver',
    ]);
    expect([made('EMBEDDED_DRIVERS'), made('EMBEDDED_DRIVERS_PATH')].map((h) => h['driversFolder'])).toEqual([
      '/app/current-customization/drivers',
      '/app/current-customization/drivers',
    ]);
  });

  const row = (channel: RequestOperation): Registration<unknown> => ({
    channel,
    handler: 'Handler',
    needsCore: false,
    make: () => ({ handleRequest: async () => undefined }),
  });
  it.each([
    [
      'a channel of the order without a row',
      [row('GET_VERSION')],
      ['GET_VERSION', 'TEST_PIN'],
      'TEST_PIN has no registration',
    ],
    [
      'a row without a place in the order',
      [row('GET_VERSION'), row('TEST_PIN')],
      ['GET_VERSION'],
      'TEST_PIN has a registration but no place in the order',
    ],
    [
      'two rows of one channel',
      [row('GET_VERSION'), row('GET_VERSION')],
      ['GET_VERSION'],
      'Two registrations for GET_VERSION',
    ],
  ] as const)('fails at start-up for %s', (_case, rows, order, message) => {
    expect(() => registrationList(rows, order)).toThrow(message);
  });

  it('places every row of the order, a duplicate place taking the same row', () => {
    const list = registrationList([row('GET_VERSION'), row('TEST_PIN')], ['TEST_PIN', 'GET_VERSION', 'TEST_PIN']);
    expect(list.map((r) => r.channel)).toEqual(['TEST_PIN', 'GET_VERSION', 'TEST_PIN']);
    expect(list[0]).toBe(list[2]);
    expect(REGISTRATION_ORDER).toHaveLength(192);
  });
});
