// Where in the start-up the browser is started: only once the lock is held, the migrations are
// done with the home folder that holds its profile and the launch is known not to be one that
// only closes, and before the databases, the analytics and the channel handlers, which are made
// while it starts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setHost } from './app-context';
import type { DeskHost } from './host/types';
import { startup } from './startup';

const { steps } = vi.hoisted(() => ({ steps: [] as string[] }));

vi.mock('./logger', () => {
  const logger = { info: () => undefined, warn: () => undefined, error: () => undefined, debug: () => undefined };
  return { provideLogger: () => logger, logStartup: () => steps.push('log') };
});
vi.mock('./migrations/migration-log', () => ({ flushMigrationLog: () => undefined }));
vi.mock('./migrations/startup-migrations', () => ({
  runStartupMigrations: async () => {
    await Promise.resolve();
    steps.push('migrations');
    return '/nonexistent/home';
  },
}));
vi.mock('./singleton/second-launch-buffer', () => ({ installSecondLaunchBuffer: () => undefined }));
vi.mock('./stale-run-folders', () => ({ sweepStaleRunFolders: async () => [], processAlive: () => true }));
vi.mock('./Analytics/certificate-database', () => ({
  CertificateDatabase: class {
    constructor() {
      steps.push('certificate database');
    }
  },
}));
vi.mock('./Options/option-database', () => ({
  OptionDatabase: class {
    constructor() {
      steps.push('option database');
    }
  },
}));
vi.mock('./Analytics/analytics-service', () => ({ produceAnalyticsService: () => steps.push('analytics') }));
vi.mock('./Analytics/uploader-settings', () => ({ defaultUploaderSettings: () => ({}) }));
vi.mock('./startup-before-readiness', () => ({ startupBeforeReadiness: () => steps.push('channels') }));

function hostWithLock(granted: boolean): DeskHost {
  const app = {
    requestSingleInstanceLock: async () => {
      steps.push('lock');
      return granted;
    },
    prepare: () => steps.push('browser'),
    quit: () => steps.push('quit'),
    exit: () => steps.push('exit'),
  };
  return { app } as unknown as DeskHost;
}

const argv = process.argv;
afterEach(() => {
  process.argv = argv;
  steps.length = 0;
});

describe('the browser in the start-up', () => {
  it('starts after the lock and the migrations, before the databases, the analytics and the channels', async () => {
    setHost(hostWithLock(true));
    expect(await startup()).toBe(true);
    const browser = steps.indexOf('browser');
    expect(browser).toBeGreaterThan(-1);
    expect(steps.slice(0, browser)).toEqual(expect.arrayContaining(['lock', 'migrations']));
    expect(steps.slice(browser + 1)).toEqual(
      expect.arrayContaining(['certificate database', 'option database', 'analytics', 'channels']),
    );
  });

  it.each([
    { launch: 'finds the lock taken', args: [], lock: false, end: ['lock', 'quit'] },
    {
      launch: 'only closes (--die)',
      args: ['--die'],
      lock: true,
      end: ['lock', 'migrations', 'log', 'certificate database', 'option database', 'analytics', 'exit'],
    },
  ])('is never started by a launch that $launch', async ({ args, lock, end }) => {
    process.argv = [...argv.slice(0, 2), ...args];
    setHost(hostWithLock(lock));
    expect(await startup()).toBe(false);
    expect(steps).toEqual(end);
  });
});
