// The two outside parties of a page-started signing: the loopback server of the page that asks
// (the fixture `sign-page.html` under "/firma"), and the simulated signing server it talks to,
// started as its own process as a deployment would run it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { ROOT } from './app';

/** Serves the signing page on 127.0.0.1; resolves with the server and its origin. */
export async function startSignPage(): Promise<{ server: Server; origin: string }> {
  const html = readFileSync(join(ROOT, 'e2e/fixtures/web-sign/sign-page.html'));
  const server = createServer((req, res) => {
    if (req.url?.startsWith('/firma')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(html);
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * Starts the simulated signing server for the page's origin, in `cwd` (where it writes its CA),
 * and resolves once it printed its address and control key; rejects if it ends before.
 */
export async function startSigningServer(
  cwd: string,
  pageOrigin: string,
): Promise<{ process: ChildProcess; url: string; controlKey: string }> {
  const child = spawn(process.execPath, [join(ROOT, 'scripts/remote/serve-signing.mjs'), '0', pageOrigin], {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.once('exit', (code) => reject(new Error(`The signing server ended (${code}): ${printed}`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      printed += chunk;
      const url = /service:\s+(\S+)/.exec(printed);
      const key = /control key:\s+(\S+)/.exec(printed);
      if (url && key) resolve({ process: child, url: url[1], controlKey: key[1] });
    });
  });
}
