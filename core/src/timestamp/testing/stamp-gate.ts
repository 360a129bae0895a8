import { createServer, request, type Server } from 'node:http';

/** A loopback address in front of a time-stamp authority, and its end. */
export interface StampGate {
  /** The authority's address as reached through the gate. */
  url: string;
  close(): void;
}

/**
 * Passes every request on to the authority at `authority`, a stamp request (a POST) only once
 * `admit` has settled: a test holds the stamps of the files under way where it needs them.
 */
export async function startStampGate(authority: string, admit: () => Promise<void> | void): Promise<StampGate> {
  const target = new URL(authority);
  const server: Server = createServer((req, res) => {
    const body: Buffer[] = [];
    req.on('data', (chunk: Buffer) => body.push(chunk));
    req.on('end', async () => {
      if (req.method === 'POST') await admit();
      const forward = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      forward.end(Buffer.concat(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}${target.pathname}`, close: () => server.close() };
}
