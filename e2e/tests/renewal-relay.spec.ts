// A renewal in the real application, as an enrolment page in headless Chromium walks it with
// the scripted enrolment service of the test environment's relay: the service's GEN_P102 makes
// a key pair and a request on the SoftHSM token once the PIN is answered on "renew-channel-pin",
// and its CERT_INSTALL2 writes the certificate its CA issued from that request. pkcs11-tool
// lists the new certificate beside its key, openssl accepts it and its key matches the request.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlowStateType, TeskOperations as Op } from '@tesk/shared';
import {
  SOFTHSM_MODULE,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
  type SoftHsmToken,
} from '../../scripts/test-pki';
import { ROOT, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { freePortRange } from '../support/port-range';
import { browserRelayToken } from '../support/relay-page';
import { findChromium, testBrowserArgs } from '../support/static-ui';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-renewal-'));
const home = join(dir, 'home');
const tools = join(dir, 'tools');
const SESSION = 'lumeno-session-e2erenew1';

let app: RunningApp;
let desk: Page;
let browser: Browser;
let page: Page;
let store: SoftHsmStore;
let token: SoftHsmToken;
let server: Server;
let origin = '';
let first = 0;

beforeAll(async () => {
  ensureBuilt();
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>renewal</title><p>renewal page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  first = await freePortRange();
  mkdirSync(tools, { recursive: true });
  // The question of the device snapshot is answered Allow.
  writeFileSync(join(tools, 'zenity'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  const pki = await createTestPki(join(dir, 'pki'));
  ({ store, token } = await createTokenFixture(pki));
  app = launchApp({
    home,
    env: {
      ...store.env,
      PATH: `${tools}:${process.env.PATH}`,
      TESK_WEB_PORTS: `${first}-${first + 10}`,
      TESK_WEB_TEST_ORIGINS: origin,
    },
  });
  await app.waitForLog('Window ready');
  await app.waitForLog('Calvex signature web server started');
  desk = await app.page();
  await desk.evaluate(() => {
    (window as any).renewStates = [];
    (window as any).teskCore.on('renew-channel-notify', (_e: unknown, state: unknown) =>
      (window as any).renewStates.push(state),
    );
  });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: testBrowserArgs(),
  });
  page = await browser.newPage();
  await page.goto(origin);
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  server?.close();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** A command of the local web service from the page, to every port of the range. */
const command = (name: string, query: string) =>
  page.evaluate(
    async ([from, to, path]) => {
      for (let port = from; port <= to; port++) {
        await fetch(`http://127.0.0.1:${port}/tesk/web/${path}`, { mode: 'no-cors' }).catch(() => undefined);
      }
    },
    [first, first + 10, `${name}?${query}`] as const,
  );

const received = () => page.evaluate(() => (window as any).relayReceived as any[]);
const nextEvent = async (type: string, after = 0) => {
  await expect
    .poll(async () => (await received()).slice(after).some((m) => m.eventType === type), { timeout: 30_000 })
    .toBe(true);
  return (await received()).slice(after).find((m) => m.eventType === type);
};
const sendEvent = (eventType: string, detail: unknown) =>
  page.evaluate(
    ([type, body, session]) =>
      (window as any).relay.send(
        JSON.stringify({
          action: 'sendEvent',
          payload: {
            eventType: type,
            sessionId: session,
            detail: body,
            clientId: 'page-client',
            timestamp: Date.now(),
          },
        }),
      ),
    [eventType, detail, SESSION] as const,
  );
const renewStates = () =>
  desk.evaluate(() => (window as any).renewStates as Array<{ state_type: number; state_data: any }>);
async function answerPin(before: number) {
  await expect.poll(async () => (await renewStates()).length, { timeout: 30_000 }).toBeGreaterThan(before);
  const states = await renewStates();
  expect(states.slice(before).every((s) => s.state_type === FlowStateType.QVN_STATE_RENEW_WAIT_PIN)).toBe(true);
  expect(states.at(-1)!.state_data.reader_name).toEqual(expect.any(String));
  expect(await pageRequest(desk, Op.CORE_WEB_RENEW_SEND_PIN, { pin: token.pin })).toEqual({});
}
const objects = () =>
  execFileSync('pkcs11-tool', ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--list-objects'], {
    env: { ...process.env, ...store.env },
    encoding: 'utf8',
  });

describe('a renewal from an enrolment page', () => {
  it('makes the request on the token, installs the issued certificate beside its key, and openssl accepts both', async () => {
    // The snapshot starts the test environment's services (the relay among them).
    await command(
      'SYS_SNAPSHOT2',
      new URLSearchParams({ id: '2', ts: 'XXX', sessionId: SESSION, clientId: 'page-client' }).toString(),
    );
    const { relayUrl, token: pageToken } = await browserRelayToken(home, SESSION);
    const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
    await page.evaluate(
      ([url, session, jwt]) =>
        new Promise<void>((resolve, reject) => {
          const query = new URLSearchParams({ sessionId: session, clientId: 'page-client', token: jwt });
          const socket = new WebSocket(`${url}?${query}`);
          (window as any).relay = socket;
          (window as any).relayReceived = [];
          socket.onerror = () => reject(new Error('relay refused the page'));
          socket.onmessage = (message) => (window as any).relayReceived.push(JSON.parse(String(message.data)));
          socket.onopen = () => {
            const types = [
              'device.snapshot',
              'device.ready',
              'device.status',
              'device.register',
              'device.enroll',
              'device.done',
              'signature.transaction.result',
              'request.ready',
              'error.response',
            ];
            socket.send(JSON.stringify({ action: 'subscribe', eventTypes: types }));
            socket.send(
              JSON.stringify({ action: 'requestPendingEvents', clientId: 'page-client', sessionId: session }),
            );
            resolve();
          };
        }),
      [relayUrl, SESSION, pageToken] as const,
    );
    await nextEvent('device.ready');
    sendEvent('device.selected', { serial: token.serial });
    expect((await nextEvent('device.status')).detail).toMatchObject({ status: 'RUNNING' });
    sendEvent('userassertion.ready', {});
    const register = await nextEvent('device.register');
    const genQuery = Buffer.from(register.detail.gen_p10.commandString, 'base64').toString('ascii');
    let before = (await renewStates()).length;
    await command('GEN_P102', genQuery);
    await answerPin(before);
    // The desktop's report of the request reaches the session (and the service, which keeps it).
    const requested = (await nextEvent('request.ready')).detail;
    expect(requested).toMatchObject({ command: 'GEN_P102', result: 0 });
    const mark = (await received()).length;
    sendEvent('signature.transaction.done', {});
    await nextEvent('signature.transaction.result', mark);
    const enroll = await nextEvent('device.enroll', mark);
    const installQuery = Buffer.from(enroll.detail.cert_install.commandString, 'base64').toString('ascii');
    before = (await renewStates()).length;
    await command('CERT_INSTALL2', installQuery);
    await answerPin(before);
    const requestUUID = new URLSearchParams(installQuery).get('requestUUID')!;
    // The service counts the renewal done only once the desktop reported the certificate installed.
    await nextEvent('device.done', mark);
    expect((await received()).filter((m) => m.eventType === 'error.response')).toEqual([]);

    // The request's key pair carries the same label from the request on: what is waited for is the
    // certificate object itself, as another process reading the token sees it.
    const idOf = (listing: string[], kind: RegExp) =>
      /ID:\s*([0-9a-f]+)/.exec(listing.find((b) => kind.test(b) && b.includes(`enrol-${requestUUID}`)) ?? '')?.[1];
    let listing: string[] = [];
    await expect
      .poll(() => idOf((listing = objects().split(/\n(?=\S)/)), /Certificate Object/), { timeout: 30_000 })
      .toMatch(/^[0-9a-f]+$/);
    expect(idOf(listing, /Certificate Object/)).toBe(idOf(listing, /Public Key Object|Private Key Object/));
    const certDer = join(dir, 'issued.der');
    writeFileSync(certDer, Buffer.from(new URLSearchParams(installQuery).get('cert')!, 'base64'));
    writeFileSync(join(dir, 'ca.pem'), caPem);
    execFileSync('openssl', ['x509', '-inform', 'DER', '-in', certDer, '-out', join(dir, 'issued.pem')]);
    expect(
      execFileSync('openssl', ['verify', '-CAfile', join(dir, 'ca.pem'), join(dir, 'issued.pem')], {
        encoding: 'utf8',
      }),
    ).toMatch(/OK/);
    // The request the token signed verifies, and the issued certificate carries its key.
    writeFileSync(join(dir, 'request.der'), Buffer.from(requested.csr, 'base64'));
    const request = (...args: string[]) =>
      execFileSync('openssl', ['req', '-inform', 'DER', '-in', join(dir, 'request.der'), '-noout', ...args], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    request('-verify');
    const certKey = execFileSync('openssl', ['x509', '-in', join(dir, 'issued.pem'), '-noout', '-pubkey'], {
      encoding: 'utf8',
    });
    expect(certKey).toContain('BEGIN PUBLIC KEY');
    expect(request('-pubkey')).toBe(certKey);
    const log = app.log();
    expect(log).not.toContain(token.pin);
    expect(log).not.toMatch(/GEN_P102\?|CERT_INSTALL2\?|token=/);
  });
});
