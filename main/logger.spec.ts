import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LOG_MAX_BYTES, olderLogPath, RotatingLogFile } from './logger';

type LoggerModule = typeof import('./logger');

// The size the logger reads of its file, replaced for one case: a write the file shows part of.
const fileSize = vi.hoisted(() => ({ seen: undefined as ((real: number) => number) | undefined }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return {
    ...fs,
    fstatSync: (...args: Parameters<typeof fs.fstatSync>) => {
      const stats = fs.fstatSync(...args) as import('node:fs').Stats;
      return fileSize.seen ? { ...stats, size: fileSize.seen(stats.size) } : stats;
    },
  };
});

const here = fileURLToPath(new URL('.', import.meta.url));
const temp = mkdtempSync(join(tmpdir(), 'tesk-log-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

const LINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \[(error|warn|info|debug)\] /;

/** The log module as the process loads it, with these launch options. */
async function loadLogger(home: string, ...options: string[]): Promise<LoggerModule> {
  const { vi } = await import('vitest');
  const saved = process.argv;
  process.argv = [saved[0], 'main.js', `--home=${home}`, ...options];
  vi.resetModules();
  try {
    return await import('./logger');
  } finally {
    process.argv = saved;
  }
}

async function logLines(log: LoggerModule): Promise<string[]> {
  await log.flushLog();
  return readFileSync(log.logFilePath()!, 'utf8').replace(/\n$/, '').split('\n');
}

describe('RotatingLogFile', () => {
  it('keeps the file at most 10,485,760 bytes and exactly one older generation', async () => {
    const path = join(temp, 'rotation', 'deskhost.log');
    const file = new RotatingLogFile(() => path);
    const line = (n: number) => String(n).padStart(1023, '.'); // 1024 bytes with its line break
    const perFile = LOG_MAX_BYTES / 1024;

    for (let n = 0; n < perFile; n++) file.write(line(n));
    await file.flush();
    expect(statSync(path).size).toBe(10_485_760);
    expect(readdirSync(join(temp, 'rotation'))).toEqual(['deskhost.log']);

    file.write(line(perFile));
    await file.flush();
    expect(statSync(olderLogPath(path)).size).toBe(10_485_760);
    expect(statSync(path).size).toBe(1024);

    for (let n = perFile + 1; n <= 2 * perFile; n++) file.write(line(n));
    await file.flush();
    expect(readdirSync(join(temp, 'rotation')).sort()).toEqual(['deskhost.log', 'deskhost.old.log']);
    const older = readFileSync(olderLogPath(path), 'utf8');
    expect(older.startsWith(line(perFile))).toBe(true); // the previous older file was replaced
    expect(readFileSync(path, 'utf8')).toBe(`${line(2 * perFile)}\n`);
  });

  it('writes a batch still on its way and everything queued when flushed synchronously', async () => {
    const path = join(temp, 'sync', 'deskhost.log');
    const file = new RotatingLogFile(() => path);
    for (let n = 0; n < 1000; n++) file.write(`early ${n}`);
    await new Promise((resolve) => setImmediate(resolve)); // the first batch is now being written
    for (let n = 0; n < 1000; n++) file.write(`late ${n}`);
    file.flushSync();
    const lines = new Set(readFileSync(path, 'utf8').trimEnd().split('\n'));
    expect(lines.size).toBe(2000);
  });

  it('leaves a batch whose write the file shows part of to that write, when flushed synchronously', async () => {
    const path = join(temp, 'part', 'deskhost.log');
    const file = new RotatingLogFile(() => path);
    for (let n = 0; n < 1000; n++) file.write(`early ${n}`);
    await new Promise((resolve) => setImmediate(resolve)); // the first batch is now being written
    for (let n = 0; n < 1000; n++) file.write(`late ${n}`);
    // The write under way has put 100 bytes of its batch in the file, so far.
    fileSize.seen = () => 100;
    try {
      file.flushSync();
    } finally {
      fileSize.seen = undefined;
    }
    const expected = Array.from({ length: 1000 }, (_, n) => `early ${n}\nlate ${n}\n`).join('').length;
    await expect.poll(() => statSync(path).size).toBeGreaterThanOrEqual(expected);
    const lines = readFileSync(path, 'utf8').trimEnd().split('\n');
    expect([lines.length, new Set(lines).size]).toEqual([2000, 2000]);
  });

  it('rotates a file that is already full when the run starts', async () => {
    const path = join(temp, 'full', 'deskhost.log');
    const first = new RotatingLogFile(() => path, 100);
    first.write('x'.repeat(99));
    await first.flush();
    const second = new RotatingLogFile(() => path, 100);
    second.write('next');
    await second.flush();
    expect(readFileSync(olderLogPath(path), 'utf8')).toBe(`${'x'.repeat(99)}\n`);
    expect(readFileSync(path, 'utf8')).toBe('next\n');
  });
});

describe('the process log', () => {
  let log: LoggerModule;
  const home = join(temp, 'home');
  beforeAll(async () => {
    log = await loadLogger(home);
  });

  it('writes its first line into the --home folder, in the line format', async () => {
    log.logStartup();
    log.provideLogger('main').info('homeDir is %s', home);
    const lines = await logLines(log);
    expect(log.logFilePath()).toBe(join(home, 'deskhost.log'));
    expect(lines[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \[info\] LoggerDeskhost initialized$/);
    expect(lines[1]).toMatch(LINE);
    expect(lines[1]).toContain('Current log level: {"verbose":false,"defaultLogLevel":"info"}');
    expect(lines.at(-1)).toMatch(new RegExp(`\\[info\\] main homeDir is ${home}$`));
  });

  it.each([
    [['plain'], 'plain'],
    [['a %s b %s', 'x', 2], 'a x b 2'],
    [['count %d%%', '7'], 'count 7%'],
    [['left %s', 'over', 'one', { two: 2 }], 'left over one {"two":2}'],
    [['missing %s'], 'missing %s'],
    [[{ a: 1 }, 'b'], '{"a":1} b'],
  ])('formats %j as %j', (args, text) => {
    expect(log.formatLogText(args)).toBe(text);
  });

  it.each([
    ['Error', 'error'],
    ['Warning', 'warn'],
    ['Info', 'info'],
    ['Debug', 'info'],
    ['Off', 'info'],
  ])('writes a UI record of level %s at %s', async (level, written) => {
    log.handleGuiLog({ source: 'LevelTest', level, messages: [`ui ${level}`] });
    expect((await logLines(log)).at(-1)).toMatch(new RegExp(`\\[${written}\\] Gui\\.LevelTest ui ${level}$`));
  });

  const FORGED = '2026-01-01 00:00:00.000 [error] main forged';
  it.each<[string, (text: string) => void]>([
    ["a path in a logger's message", (t) => log.provideLogger('Rule').warn(`Refused '${t}'`)],
    ['a value put in for %s', (t) => log.provideLogger('Rule').warn("Refused '%s' on channel x", t)],
    ['a value left over after the message', (t) => log.provideLogger('Rule').info('Refused', t)],
    ['an error whose message holds it', (t) => log.provideLogger('Rule').error('failed', new Error(t))],
    ["a UI record's text", (t) => log.handleGuiLog({ source: 'Page', level: 'Info', messages: [t] })],
    ["a UI record's source", (t) => log.handleGuiLog({ source: t, level: 'Info', messages: ['x'] })],
  ])('keeps page text on its one line: %s', async (_case, write) => {
    const before = (await logLines(log)).length;
    for (const end of ['\n', '\r\n', '\r', '\u2028', '\u0085'])
      write(`/home/u/a.pdf${end}${FORGED}${end}\u001b[2K\u0000`);
    const lines = (await logLines(log)).slice(before);
    expect(lines).toHaveLength(5);
    for (const line of lines) {
      expect(line).toMatch(LINE);
      expect(line).toMatch(/(\\n|\\r|\\u2028|\\u0085)2026-01-01 00:00:00\.000 \[error\] main forged/);
      expect(line).toContain('\\u001b[2K\\u0000');
      // eslint-disable-next-line no-control-regex
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    }
  });

  it('joins UI messages with a comma, and writes an empty text without messages', async () => {
    log.handleGuiLog({ source: 'Join', level: 'Info', messages: ['text', { otp: '1', id: 2 }] });
    log.handleGuiLog({ source: 'Empty', level: 'Info' });
    const lines = await logLines(log);
    expect(lines.at(-2)).toMatch(/ Gui\.Join text, \{"otp":"\*\*\*","id":2\}$/);
    expect(lines.at(-1)).toMatch(/\[info\] Gui\.Empty $/);
  });

  it('writes a certificate of a UI record as its frame and length, not its body', async () => {
    const body = 'MIIB'.padEnd(128, 'A');
    const pem = `-----BEGIN CERTIFICATE-----\n${body.slice(0, 64)}\n${body.slice(64)}\n-----END CERTIFICATE-----\n`;
    log.handleGuiLog({ source: 'Devices', level: 'Info', messages: ['Loaded devices', { readers: [{ PEM: pem }] }] });
    log.provideLogger('main').info('chain %s', pem.trim());
    const lines = await logLines(log);
    expect(lines.at(-2)).toMatch(
      / Gui\.Devices Loaded devices, \{"readers":\[\{"PEM":"-----BEGIN CERTIFICATE-----\(128 characters\)-----END CERTIFICATE-----\\n"\}\]\}$/,
    );
    expect(lines.at(-1)).toMatch(/ main chain -----BEGIN CERTIFICATE-----\(128 characters\)-----END CERTIFICATE-----$/);
    expect(lines.join('\n')).not.toContain(body.slice(0, 64));
  });

  it('follows the core configuration level: TRACE lets debug through, INFO stops it', async () => {
    const probe = log.provideLogger('Level');
    probe.debug('hidden at info');
    log.setLoggerLevel('TRACE');
    probe.debug('shown at trace');
    log.setLoggerLevel('INFO');
    probe.debug('hidden again');
    const text = (await logLines(log)).join('\n');
    expect(text).not.toContain('hidden');
    expect(text).toContain('[debug] Level shown at trace');
    expect(text).toContain('[info] setLoggerLevel current level: info => debug');
    expect(text).toContain('[info] setLoggerLevel current level: debug => info');
  });

  it('writes no secret through any logging path', async () => {
    const secrets = [
      'S3CR3T-PIN',
      'S3CR3T-OTP',
      'S3CR3T-TOKEN',
      'S3CR3T-API',
      'S3CR3T-PUK',
      'S3CR3T-CODE',
      'S3CR3T-PW',
    ];
    const [pin, otp, token, api, puk, code, password] = secrets;
    const logger = log.provideLogger('Secrets');
    logger.info('TestPin %s', { pin, reader: 1 });
    logger.warn('ChangePin', { oldPin: pin, newPin: pin, nested: { deep: [{ PUK: puk }] } });
    logger.error('flow event %s', JSON.stringify({ event: 'OTP', otp, accessToken: token }));
    logger.debug('never written at info', { pin });
    logger.info(JSON.stringify({ google_ga4: { api_secret: api } }));
    logger.info('callback', { code, state: code }, Object.assign(new Error('failed'), { password }));
    logger.info('record %s', log.safeJsonStringify({ password, bearer: token }, null, 2));
    log.handleGuiLog({ source: 'Secrets', level: 'Error', messages: [JSON.stringify({ pin }), { sms: otp, puk }] });
    log.rootLogger.info({ refresh_token: token });
    const text = (await logLines(log)).join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text.match(/\*\*\*/g)?.length).toBeGreaterThanOrEqual(15);
  });
});

describe('a fatal exit', () => {
  it('loses no line: the uncaught-error path ends the process after everything is written', async () => {
    const bundle = join(temp, 'fatal.mjs');
    await build({
      stdin: {
        contents: `
          import { provideLogger } from './logger';
          const logger = provideLogger('main');
          process.on('uncaughtException', (error) => {
            logger.warn("Exception '%s', quitting...", error);
            process.exit(1);
          });
          for (let n = 0; n < 20000; n++) logger.info('line %s', n);
          throw new Error('fatal');`,
        resolveDir: here,
        loader: 'ts',
      },
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: bundle,
      logLevel: 'silent',
    });
    const home = join(temp, 'fatal-home');
    const child = spawnSync(process.execPath, [bundle, `--home=${home}`], { encoding: 'utf8' });
    expect(child.status).toBe(1);
    const lines = readFileSync(join(home, 'deskhost.log'), 'utf8').trimEnd().split('\n');
    expect(lines.filter((line) => / main line \d+$/.test(line))).toHaveLength(20000);
    expect(lines.findIndex((line) => /\[warn\] main Exception 'Error: fatal/.test(line))).toBe(20000);
  });
});

describe('the migration lines', () => {
  it('wait until the log exists, then reach its file at info in order', async () => {
    const log = await loadLogger(join(temp, 'migration-home'));
    const migration = await import('./migrations/migration-log');
    migration.logSafe('info', 'first');
    migration.logSafe('error', 'second', new Error('disk'));
    expect(log.logFilePath()).toBeUndefined();
    log.logStartup();
    migration.flushMigrationLog(log.provideLogger('main'));
    expect(migration.migrationLogBuffer).toEqual([]);
    const lines = await logLines(log);
    expect(lines.slice(-2).map((line) => line.replace(LINE, ''))).toEqual([
      'main [info] [migration] first',
      'main [error] [migration] second disk',
    ]);
  });
});

// A file left by an earlier run is appended to, not replaced.
describe('an existing log file', () => {
  it('is continued', async () => {
    const home = join(temp, 'existing');
    const first = await loadLogger(home);
    first.rootLogger.info('earlier run');
    await first.flushLog();
    const second = await loadLogger(home);
    second.rootLogger.info('later run');
    const lines = await logLines(second);
    expect(lines.map((line) => line.replace(LINE, ''))).toEqual(['earlier run', 'later run']);
  });
});
