// The account sign-in as a person makes it, for the tests that need a signed-in application: the
// application hands the provider's address to the system's opener (a stand-in xdg-open that
// writes it into a file), a headless Chromium signs in on the simulated service's own page, and
// the callback address comes back to the application as a real second launch.
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { expect } from 'vitest';
import { MAIN_ENTRY, ROOT } from './app';
import { findChromium, testBrowserArgs } from './static-ui';

/**
 * A request on the simulated services' test-control path, with the key the core wrote into the
 * home: a POST with `body`, a GET without one. Answers the parsed body (`{}` when empty); any
 * status but 200 rejects.
 */
export function remoteControl(
  home: string,
  path: string,
  body?: unknown,
  controlFile = 'remote-test-control.json',
): Promise<any> {
  const { url, controlKey, caPem } = JSON.parse(readFileSync(join(home, controlFile), 'utf8'));
  return new Promise((resolve, reject) => {
    const request = httpsRequest(
      new URL(path, url),
      {
        method: body === undefined ? 'GET' : 'POST',
        ca: caPem,
        // A connection of its own: a kept-alive one the service closes after its idle time,
        // reused at that moment by a test that paused longer on a busy machine, ends in ECONNRESET.
        agent: false,
        headers: { 'content-type': 'application/json', 'x-test-control': controlKey },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}'))
            : reject(new Error(`control ${path}: ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
    request.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/**
 * A folder holding a stand-in `xdg-open` that records every address it is given, and the PATH
 * that puts it first. What the application opens can then be read back with `opened()`.
 */
export function recordingOpener(folder: string): { path: string; opened: () => string[]; clear: () => void } {
  const tools = join(folder, 'tools');
  const record = join(folder, 'opened');
  mkdirSync(tools, { recursive: true });
  writeFileSync(join(tools, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${record}'\n`);
  chmodSync(join(tools, 'xdg-open'), 0o755);
  return {
    path: `${tools}:${process.env.PATH ?? ''}`,
    opened: () => (existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean) : []),
    clear: () => rmSync(record, { force: true }),
  };
}

export function launchSignInBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: testBrowserArgs(),
  });
}

export interface SignInOptions {
  /** The application's home, whose test-control file names the simulated service. */
  readonly home: string;
  /** Environment of the second launch: the same user-data folder and PATH as the running one. */
  readonly env: NodeJS.ProcessEnv;
  readonly browser: Browser;
  /** The address the application handed to the opener. */
  readonly address: string;
  readonly username: string;
  readonly password: string;
  /** The sign-in page's form address: the account's by default, "/eidg/login" for the eID gateway. */
  readonly loginPath?: string;
}

/**
 * Signs in on the service's page at `address` and hands the callback to the application as a
 * second launch; answers the callback address. The identity reaches the page afterwards, on
 * "authentication-update".
 */
export async function completeSignIn(options: SignInOptions): Promise<string> {
  const origin = new URL(options.address).origin;
  const context = await options.browser.newContext({ ignoreHTTPSErrors: true });
  const signIn = await context.newPage();
  await signIn.goto(options.address);
  await signIn.fill('#username', options.username);
  await signIn.fill('#password', options.password);
  const [posted] = await Promise.all([
    signIn.waitForRequest((r) => r.url() === `${origin}${options.loginPath ?? '/oidc/login'}` && r.method() === 'POST'),
    signIn.click('#submit'),
  ]);
  const answer = (await posted.response())!;
  expect(answer.status()).toBe(302);
  const callback = answer.headers().location;
  await context.close();
  const second = spawn(process.execPath, [MAIN_ENTRY, '--cl', `--home=${options.home}`, callback], {
    cwd: ROOT,
    env: options.env,
    stdio: 'ignore',
  });
  expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
  return callback;
}
