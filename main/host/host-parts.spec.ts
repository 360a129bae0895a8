/*
 * Runs the separate parts of the host against real files, sockets and HTTP requests instead of
 * mocks. Temporary folders stand in for the UI folder, the profile and the autostart folder, so
 * the cases do not depend on the user's own files. The page server is asked both directly and over
 * the loopback listener, because only the second way involves the Host header, the method and the
 * cache headers. Servers and locks outlive a single assertion and are therefore released in
 * afterEach hooks.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { ChromiumHost, withResolverRules } from './chromium/chromium-host';
import { isBridgeChannel } from './chromium/chromium-window';
import { PageServer } from './chromium/page-server';
import { decodePayload, encodePayload } from './common/host-wire';
import { quoteExecArgument } from './system/desktop-entry';
import { lockSocketPath, SingleInstanceLock, type SecondLaunch } from './system/single-instance';

describe('UI files under the origin', () => {
  const root = mkdtempSync(join(tmpdir(), 'tesk-ui-'));
  writeFileSync(join(root, 'index.html'), '<p>start</p>');
  writeFileSync(join(root, 'main.js'), 'x');
  const server = new PageServer(root);

  // The last four paths are a plain climb out of the folder, the same climb percent-encoded, an
  // encoded NUL and a malformed escape that decodeURIComponent would throw on. Each has to resolve
  // to an ordinary 404 answer, not to a rejected promise.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/main.js', 200, 'text/javascript; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/../etc/passwd', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'text/plain; charset=utf-8'],
    ['/%00', 404, 'text/plain; charset=utf-8'],
    ['/%E0%A4%A', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i', async (path, status, type) => {
    const answer = await server.serve(path);
    expect(answer.status).toBe(status);
    expect(answer.headers).toContainEqual({ name: 'Content-Type', value: type });
  });
});

describe("the page's files on the loopback listener", () => {
  const root = mkdtempSync(join(tmpdir(), 'tesk-ui-'));
  writeFileSync(join(root, 'index.html'), '<p>start</p>');
  writeFileSync(join(root, 'main.js'), 'x');
  const server = new PageServer(root);
  // The cases share one server and each calls listen again, so the port is closed after every
  // case.
  afterEach(() => server.close());

  // Node's request sends the path as written, while a URL object would fold the ".." segments away
  // before they reached the server. The Host header is passed separately because the connection
  // itself goes to 127.0.0.1.
  function ask(port: number, path: string, headers: Record<string, string>, method = 'GET') {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      const asked = request({ host: '127.0.0.1', port, path, method, headers }, (answer) => {
        let body = '';
        answer.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode!, headers: answer.headers, body }));
      });
      asked.on('error', reject).end();
    });
  }

  // The Host value has to be the bare name, in any letter case; another name, an empty value or an
  // added port gets 404. A wrong method under the right name gets 405 with an empty body.
  it.each([
    ['the page', 'tesk.localhost', 'GET', '/', 200, '<p>start</p>'],
    ['a script, with a query', 'tesk.localhost', 'GET', '/main.js?v=1', 200, 'x'],
    ['the host in capitals', 'TESK.localhost', 'GET', '/main.js', 200, 'x'],
    [
      'a page elsewhere whose name was pointed at the loopback address',
      'evil.example',
      'GET',
      '/main.js',
      404,
      'Not found',
    ],
    ['no host at all', '', 'GET', '/main.js', 404, 'Not found'],
    ['the host with a port', 'tesk.localhost:8080', 'GET', '/main.js', 404, 'Not found'],
    ['a post', 'tesk.localhost', 'POST', '/main.js', 405, ''],
    ['a path out of the folder', 'tesk.localhost', 'GET', '/../../etc/passwd', 404, 'Not found'],
    ['an encoded one', 'tesk.localhost', 'GET', '/%2e%2e/%2e%2e/etc/passwd', 404, 'Not found'],
  ])('%s: %s %s %s answers %i', async (_case, host, method, path, status, body) => {
    // listen can resolve to undefined when it is given ports to avoid; without a range a port is
    // expected, hence the assertion.
    const port = (await server.listen())!;
    const answer = await ask(port, path, { host }, method);
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it('answers a revalidation of the file as it is with 304 and no body, and a changed file in full', async () => {
    const port = (await server.listen())!;
    const first = await ask(port, '/main.js', { host: 'tesk.localhost' });
    const tag = String(first.headers.etag);
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await ask(port, '/main.js', { host: 'tesk.localhost', 'if-none-match': tag });
    expect([again.status, again.body, again.headers.etag]).toEqual([304, '', tag]);
    // Both the content and its length change, from "x" to "changed", so the old tag must no longer
    // match.
    writeFileSync(join(root, 'main.js'), 'changed');
    const changed = await ask(port, '/main.js', { host: 'tesk.localhost', 'if-none-match': tag });
    expect([changed.status, changed.body]).toEqual([200, 'changed']);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it("gives back a port among the web service's for another, and opens none when every port is avoided", async () => {
    // The range names the ports to avoid, so with 1 to 1023 excluded the answer has to lie above
    // 1023.
    const port = (await server.listen({ first: 1, last: 1023 }))!;
    expect(port).toBeGreaterThan(1023);
    server.close();
    // This range covers every port there is, so listen has to give up and leave no port set.
    expect(await server.listen({ first: 1, last: 65535 })).toBeUndefined();
    expect(server.port).toBeUndefined();
  });

  it.each([
    ['no rules of its own', ['--a'], ['--a', '--host-resolver-rules=MAP tesk.localhost 127.0.0.1:5']],
    [
      "a test's rules, kept beside the page's in one switch (the browser reads only the last)",
      ['--host-resolver-rules=MAP a.example 127.0.0.1:7', '--a'],
      ['--a', '--host-resolver-rules=MAP tesk.localhost 127.0.0.1:5, MAP a.example 127.0.0.1:7'],
    ],
  ])('joins the resolver rules: %s', (_case, args, expected) => {
    // In the second case the existing switch leaves its place, "--a" moves to the front, and one
    // switch at the end lists the page's rule first and the test's rule after a comma.
    expect(withResolverRules(args, ['MAP tesk.localhost 127.0.0.1:5'])).toEqual(expected);
  });
});

describe('the start page read ahead', () => {
  it('serves the start page and the files it names encoded ahead, once, and reads anything else when asked', async () => {
    const root = mkdtempSync(join(tmpdir(), 'tesk-ui-'));
    // Two of the named files cannot be read ahead: one lies outside the folder and one does not
    // exist yet. Neither may spoil the reading of the others. lazy.js exists but is not named
    // here.
    writeFileSync(
      join(root, 'index.html'),
      '<link rel="modulepreload" href="chunk-a.js"><link rel="stylesheet" href="styles.css">' +
        '<link rel="modulepreload" href="../outside.js"><script src="main.js" type="module"></script>' +
        '<script src="missing.js" type="module"></script>',
    );
    for (const name of ['chunk-a.js', 'styles.css', 'main.js', 'lazy.js'])
      writeFileSync(join(root, name), `/* ${name} */`);
    const server = new PageServer(root);
    server.prepare();
    // prepare is not awaited, so the read gets 100 ms to finish before main.js is overwritten; a
    // shorter wait could let the new text be read ahead.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Changed after the read: the answer is the one read ahead, the next one reads the file again.
    writeFileSync(join(root, 'main.js'), '/* changed */');
    for (const path of ['/', '/chunk-a.js', '/styles.css', '/main.js']) {
      const answer = await server.serve(path);
      expect(answer.status, path).toBe(200);
      // The encoded form has to be the base64 of the very bytes in body, since a caller may use
      // either.
      expect(Buffer.from(answer.encoded!, 'base64').equals(answer.body), path).toBe(true);
    }
    // The answer read ahead was used up by the loop, so this one comes from the disk and carries
    // no encoded form.
    expect((await server.serve('/main.js')).encoded).toBeUndefined();
    expect((await server.serve('/main.js')).body.toString()).toBe('/* changed */');
    expect((await server.serve('/lazy.js')).encoded).toBeUndefined();
    expect((await server.serve('/missing.js')).status).toBe(404);
    // A file that was absent during prepare is not remembered as absent: once written, it is
    // served.
    writeFileSync(join(root, 'missing.js'), 'late');
    expect((await server.serve('/missing.js')).status).toBe(200);
  });
});

describe('channels the bridge carries', () => {
  // A response name is a known channel followed by "_response_" and two numbers. With 42 as the
  // last number it passes, with 10001 it does not, and an unknown channel in front fails whatever
  // follows. "__proto__" guards against a lookup that would find inherited properties, and 42
  // against values that are not strings.
  it.each([
    ['device-list', true],
    ['logger-channel', true],
    ['app-close', true],
    ['open-external-spid-url', true],
    ['device-list_response_1700000000000_42', true],
    ['device-list_response_1700000000000_10001', false],
    ['unknown_response_1_1', false],
    ['DEVICE_LIST', false],
    ['__proto__', false],
    [42, false],
  ])('%j: %s', (name, expected) => {
    expect(isBridgeChannel(name)).toBe(expected);
  });
});

describe('payloads on the wire', () => {
  it('carries bytes as bytes and plain data unchanged', () => {
    // The Buffer is a case of its own: it has a toJSON method, which JSON.stringify calls before
    // the replacer, so the replacer must look at the raw property to see bytes.
    const value = { a: [1, 'two', null, true], bytes: new Uint8Array([0, 200, 255]), buffer: Buffer.from('hi') };
    const copy = decodePayload(encodePayload(value)!) as typeof value;
    expect(copy.a).toEqual(value.a);
    expect([...copy.bytes]).toEqual([0, 200, 255]);
    expect(copy.buffer.toString()).toBe('hi');
  });

  it('has no text for nothing, and fails on what JSON cannot carry', () => {
    expect(encodePayload(undefined)).toBeUndefined();
    // JSON.stringify throws on a cycle and on a BigInt, and encodePayload lets both errors
    // through.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    expect(() => encodePayload(cyclic)).toThrow();
    expect(() => encodePayload({ n: 1n })).toThrow();
  });
});

describe('single instance', () => {
  const locks: SingleInstanceLock[] = [];
  // splice(0) empties the list while handing its locks over, so no lock is released again after a
  // later test.
  afterEach(() => locks.splice(0).forEach((lock) => lock.release()));

  it('hands a second launch to the first instance, which keeps the lock', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tesk-lock-'));
    const launches: SecondLaunch[] = [];
    const first = new SingleInstanceLock(lockSocketPath(folder), (launch) => launches.push(launch));
    const second = new SingleInstanceLock(lockSocketPath(folder), () => expect.fail('the second gets nothing'));
    // Listed before the first acquire, so both are released even when an assertion below fails.
    locks.push(first, second);
    expect(await first.acquire(['app'], '/a')).toBe(true);
    expect(await second.acquire(['app', '--die', 'daded://tesk/x'], '/b')).toBe(false);
    // Polled, because the first instance may receive the launch only after the second one's
    // acquire has resolved.
    await expect.poll(() => launches).toEqual([{ argv: ['app', '--die', 'daded://tesk/x'], workingDirectory: '/b' }]);
  });

  it('takes over the socket of an instance that ended without releasing it', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tesk-lock-'));
    // A plain empty file at the socket path plays the leftover: the path is taken, but nobody
    // answers there.
    writeFileSync(lockSocketPath(folder), '');
    const lock = new SingleInstanceLock(lockSocketPath(folder), () => undefined);
    locks.push(lock);
    expect(await lock.acquire(['app'], '/')).toBe(true);
  });

  it('keeps long folders within the socket path limit', () => {
    // The folder alone is 206 bytes long, while a Unix socket path may hold roughly a hundred, so
    // the path cannot simply contain the folder.
    expect(Buffer.byteLength(lockSocketPath(`/home/${'x'.repeat(200)}`))).toBeLessThan(100);
  });
});

describe('login item of the Chromium host', () => {
  const log = { error() {}, warn() {}, info() {}, debug() {} };
  function desktop() {
    const folder = mkdtempSync(join(tmpdir(), 'tesk-autostart-'));
    const host = new ChromiumHost({
      uiFolder: folder,
      profileDir: join(folder, 'profile'),
      appName: 'tesk',
      command: ['/usr/bin/node', '/opt/tesk/main.js'],
      logger: log,
    });
    // Redirects the autostart entry into the temporary folder; it has to happen before the
    // settings are read or written.
    host.app.setPath('appData', folder);
    return { app: host.app, entry: join(folder, 'autostart', 'tesk.desktop') };
  }

  it('renews the entry for the running program and its script when asked for nothing else', async () => {
    const { app, entry } = desktop();
    await app.setLoginItemSettings({ openAtLogin: true });
    // The newlines on both sides make this a match of the whole line, so an extra argument would
    // fail it. The call names no program, so the line comes from the host's command option.
    expect(readFileSync(entry, 'utf8')).toContain('\nExec=/usr/bin/node /opt/tesk/main.js\n');
    expect(app.getLoginItemSettings().openAtLogin).toBe(true);
  });

  it.each(['Hidden=true', 'X-GNOME-Autostart-enabled=false'])('counts an entry with %s as off', (line) => {
    const { app, entry } = desktop();
    // Creates the autostart folder, the parent of the entry, which a fresh temporary folder lacks.
    mkdirSync(join(entry, '..'));
    writeFileSync(entry, `[Desktop Entry]\nType=Application\nExec=tesk\n${line}\n`);
    expect(app.getLoginItemSettings().openAtLogin).toBe(false);
  });

  // A space forces quotes. A percent sign is doubled, as a single one starts a field code in an
  // Exec line, but needs no quotes. Inside quotes, the double quote, dollar sign, backtick and
  // backslash each get a backslash in front.
  it.each([
    ['/opt/tesk/tesk', '/opt/tesk/tesk'],
    ['--no sandbox', '"--no sandbox"'],
    ['100%', '100%%'],
    ['a"b$c`d\\e', '"a\\"b\\$c\\`d\\\\e"'],
  ])('quotes the Exec argument %s as %s', (argument, quoted) => {
    expect(quoteExecArgument(argument)).toBe(quoted);
  });
});
