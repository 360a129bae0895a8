/*
 * Checks which files may be loaded as PKCS#11 modules, first through `checkModulePath` and
 * `isNativeCode` directly, then through a `DeviceLayer` whose configuration names forbidden files.
 * Real library copies, links and a text file are laid out in a temporary tree with a home folder,
 * a session root and a drivers folder. The tree is built while the file loads, not in a hook,
 * because the `it.each` tables need its paths when the tests are collected. The tests only read
 * the prepared files, and the whole tree is removed at the end.
 */
import { copyFileSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isNativeCode, type CoreMessage } from '@tesk/shared';
import { SOFTHSM_MODULE } from '../../../scripts/test-pki';
import { CoreMessages } from '../messages';
import { DeviceLayer } from './devices';
import { checkModulePath, SESSION_FOLDER_PREFIX } from './module-rule';

/**
 * Resolved at once, so that the only links in paths under it are the two made below, even where
 * the temporary folder is itself a link.
 */
const root = realpathSync(mkdtempSync(join(tmpdir(), 'tesk-module-rule-')));
const home = join(root, 'home');
const sessionRoot = join(root, 'sessions');
const outside = join(root, 'drivers');
for (const folder of [home, join(home, 'assets'), join(sessionRoot, `${SESSION_FOLDER_PREFIX}old`), outside]) {
  mkdirSync(folder, { recursive: true });
}
/**
 * Copies a real library and returns its new path through the comma operator. With real native
 * content everywhere, a refusal of such a copy can only come from where it lies.
 */
const library = (path: string) => (copyFileSync(SOFTHSM_MODULE, path), path);
const good = library(join(outside, 'libgood.so'));
library(join(home, 'libpage.so'));
library(join(home, 'assets', 'libasset.so'));
library(join(sessionRoot, `${SESSION_FOLDER_PREFIX}old`, 'libsession.so'));
library(join(sessionRoot, 'libelsewhere.so'));
writeFileSync(join(outside, 'text.so'), 'not native code');
// The two links cross the border in opposite directions, which tells a rule on the resolved target
// from one on the path as written.
symlinkSync(join(home, 'libpage.so'), join(outside, 'link-into-home.so'));
symlinkSync(good, join(home, 'link-out.so'));

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the module rule', () => {
  // The third column is a part of the expected refusal, or undefined for acceptance. For
  // `libelsewhere.so` the first segment below the session root is the file's own name, which lacks
  // the session prefix, so the rule goes on to the file checks and accepts it.
  it.each<[string, string, string | undefined]>([
    ['a library outside the page-writable folders', good, undefined],
    ['a link in the home folder to a library outside it (the target is loaded)', join(home, 'link-out.so'), undefined],
    ['a library outside the session folders in the temporary folder', join(sessionRoot, 'libelsewhere.so'), undefined],
    ['a library in the home folder', join(home, 'libpage.so'), 'which the page can write'],
    ['a library in the assets folder', join(home, 'assets', 'libasset.so'), 'which the page can write'],
    [
      'a link elsewhere to a library in the home folder',
      join(outside, 'link-into-home.so'),
      'which the page can write',
    ],
    ['the home folder through ..', `${outside}/../home/libpage.so`, 'which the page can write'],
    [
      'a library in a session folder of an earlier run',
      join(sessionRoot, `${SESSION_FOLDER_PREFIX}old`, 'libsession.so'),
      'session folder',
    ],
    // The system resolves /proc/self/root (and /proc/<pid>/root, /proc/self/cwd) to the folder it
    // stands for, and so must the rule.
    [
      'a session folder reached through /proc/self/root',
      `/proc/self/root${sessionRoot}/${SESSION_FOLDER_PREFIX}old/libsession.so`,
      'session folder',
    ],
    [
      'a session folder reached through /proc/<pid>/root',
      `/proc/${process.pid}/root${sessionRoot}/${SESSION_FOLDER_PREFIX}old/libsession.so`,
      'session folder',
    ],
    [
      'the home folder reached through /proc/self/root',
      `/proc/self/root${home}/libpage.so`,
      'which the page can write',
    ],
    ['a file without a native header', join(outside, 'text.so'), 'not a shared library'],
    ['a folder', outside, 'not a regular file'],
    ['a missing file', join(outside, 'missing.so'), 'does not exist'],
    ['a relative path', 'libgood.so', 'not absolute'],
  ])('%s', async (_case, path, refusal) => {
    // Without `sessionRoot` the rule would use the system's temporary folder, where the first
    // segment starts with `tesk-module-rule-`, and the session cases would not be refused.
    const verdict = await checkModulePath(path, { homePath: home, sessionRoot });
    // The accepted path is the resolved one: `link-out.so` in the home folder must come back as
    // `libgood.so` in the drivers folder.
    if (refusal === undefined) expect(verdict).toEqual({ accepted: realpathSync(path) });
    else expect(verdict.refusal).toContain(refusal);
  });

  // The last row is the start of the ELF row cut to two bytes. `hasNativeHeader` passes on only
  // the bytes it could read, so a two-byte file gives such an input.
  it.each<[string, number[], boolean]>([
    ['ELF', [0x7f, 0x45, 0x4c, 0x46], true],
    ['PE', [0x4d, 0x5a, 0x90, 0x00], true],
    ['Mach-O 64', [0xcf, 0xfa, 0xed, 0xfe], true],
    ['fat Mach-O', [0xca, 0xfe, 0xba, 0xbe], true],
    ['PDF', [...Buffer.from('%PDF')], false],
    ['PNG', [0x89, 0x50, 0x4e, 0x47], false],
    ['too short', [0x7f, 0x45], false],
  ])('tells native code by its header: %s', (_case, bytes, native) => {
    expect(isNativeCode(Uint8Array.from(bytes))).toBe(native);
  });
});

describe('modules named by the configuration and the device state', () => {
  it('loads none from the home folder and says why in the log, once', async () => {
    const messages = new CoreMessages();
    const logs: CoreMessage[] = [];
    messages.stream.subscribe((m) => m.msg_type === 'log' && logs.push(m));
    const layer = new DeviceLayer({
      homePath: home,
      sessionRoot,
      messages,
      pkcs11Modules: [],
      pollIntervalMs: 0,
      // Both are genuine library copies, so the header check cannot be what keeps them out.
      configuredModules: async () => [join(home, 'libpage.so'), join(home, 'assets', 'libasset.so')],
    });
    try {
      expect((await layer.getDevices(true)).readers.filter((r) => r.index > 0)).toEqual([]);
      // A second scan meets the same two refusals. Two lines in all, not four, show that each path
      // is reported once.
      await layer.getDevices(true);
      const lines = logs.map((m) => (m.payload as { message: string }).message);
      expect(lines).toHaveLength(2);
      expect(lines[0]).toMatch(
        /libpage\.so' named by the configuration \(pkcs11\.libs\) is not loaded: .*page can write/,
      );
    } finally {
      // Runs even when an expectation fails, so the layer is closed before afterAll deletes its
      // home folder.
      await layer.close();
    }
  });
});
