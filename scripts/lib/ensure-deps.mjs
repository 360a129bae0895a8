// Installs what a fresh machine lacks before the application is built or tested:
// the npm packages (npm ci when node_modules is missing or older than the lock file) and
// the Debian packages the application uses and, for the test command, those only the suites use.
import { spawnSync } from 'node:child_process';
import { existsSync, lstatSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/**
 * Debian package → a command it provides, to tell whether it is there: what the application and
 * its demo home use, installed by `npm start` and `npm test` alike.
 */
export const appPackages = {
  chromium: 'chromium',
  // The demo home's token and PKI: a SoftHSM token written by pkcs11-tool, certificates by openssl.
  softhsm2: 'softhsm2-util',
  opensc: 'pkcs11-tool',
  openssl: 'openssl',
  // cc compiles the virtual card reader's PKCS#11 module.
  gcc: 'cc',
  // The window runs on a virtual display where there is none.
  xvfb: 'Xvfb',
  // yad draws the tray icon.
  yad: 'yad',
  // zenity shows the message boxes, the open and save dialogs and the device-snapshot consent.
  zenity: 'zenity',
  // xdg-open opens files, folders and addresses; xdg-mime registers the URL scheme; xdg-user-dir
  // names the user's Documents and Desktop folders.
  'xdg-utils': 'xdg-open',
  // notify-send shows the system notifications.
  'libnotify-bin': 'notify-send',
};

/** What only the suites use, installed by `npm test` on top of the application's packages. */
export const suitePackages = {
  'poppler-utils': 'pdfsig',
  xmlsec1: 'xmlsec1',
  // xmllint checks that the validation service's XML reports are well-formed.
  'libxml2-utils': 'xmllint',
  'zbar-tools': 'zbarimg',
  // certutil makes the NSS databases through which pdfsig trusts a test CA.
  'libnss3-tools': 'certutil',
  // certtool writes PKCS#12 files of no password at all, as some exports do (openssl writes none).
  'gnutls-bin': 'certtool',
  // curl sends the local web service what a program (not a browser) can: forged Host and Origin headers.
  curl: 'curl',
  // The tray suite runs a system tray (trayer) and clicks it (xdotool).
  trayer: 'trayer',
  xdotool: 'xdotool',
  // chattr makes an output that even root cannot write, for the wizards' write-error cases.
  e2fsprogs: 'chattr',
};

export const debianPackages = { ...appPackages, ...suitePackages };

function hasCommand(cmd) {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', cmd], { stdio: 'ignore' }).status === 0;
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with status ${r.status}`);
}

/** How long the setup waits for another package manager to let go of apt's locks. */
const APT_LOCK_WAIT_MS = 10 * 60_000;
const APT_LOCK_HELD = /Could not get lock|Unable to lock/;

/**
 * apt-get, waiting while another package manager holds apt's locks: a second start on a fresh
 * machine, or the system's own updates, runs apt-get at the same time, and `apt-get update` fails
 * at once on the lists' lock (DPkg::Lock::Timeout waits only for dpkg's own lock).
 */
export function aptGet(args, { env = process.env, waitMs = APT_LOCK_WAIT_MS, pauseMs = 2_000 } = {}) {
  const deadline = Date.now() + waitMs;
  const timeout = ['-o', `DPkg::Lock::Timeout=${Math.ceil(waitMs / 1000)}`];
  for (let waiting = false; ; waiting = true) {
    const r = spawnSync('apt-get', [...timeout, ...args], {
      stdio: ['inherit', 'inherit', 'pipe'],
      cwd: root,
      env,
      encoding: 'utf8',
    });
    const held = r.status !== 0 && APT_LOCK_HELD.test(r.stderr ?? '');
    if (!held || Date.now() >= deadline) {
      process.stderr.write(r.stderr ?? '');
      if (r.status === 0) return;
      throw new Error(
        held
          ? `apt-get ${args.join(' ')}: another package manager still held apt's lock after ${Math.round(waitMs / 1000)} s`
          : `apt-get ${args.join(' ')} failed with status ${r.status ?? r.signal}`,
      );
    }
    if (!waiting) console.log('[setup] another package manager is running: waiting for it to finish');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, pauseMs);
  }
}

export function ensureNpm() {
  // A tree whose node_modules links to another tree's must not reinstall: `npm ci` would empty
  // the other tree's packages.
  if (existsSync(join(root, 'node_modules')) && lstatSync(join(root, 'node_modules')).isSymbolicLink()) return;
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('[setup] installing npm packages (npm ci)');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function ensureDebian(packages = Object.keys(debianPackages)) {
  const missing = packages.filter((p) => !hasCommand(debianPackages[p]));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(`[setup] missing system packages: ${missing.join(' ')}`);
    console.error(`[setup] install them with: sudo apt-get install -y ${missing.join(' ')}`);
    process.exit(1);
  }
  console.log(`[setup] installing system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  aptGet(['update', '-qq'], { env });
  aptGet(['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
}

/** Everything the application needs; with `suites`, also what only the suites use. */
export function ensureAll({ suites = false } = {}) {
  ensureDebian(Object.keys(suites ? debianPackages : appPackages));
  ensureNpm();
}
