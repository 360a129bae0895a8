// What the tests of the web signature send as the browser page would: a command to the local web
// service, with the page's origin, and a call to the page's own signing server.
import { request } from 'node:http';
import { sendHttp } from '../../net/http-client';
import type { SigningRestService } from '../../remote/signing-rest-service';

/** A GET on the local web service from `origin`; answers the status code. */
export function pageGet(port: number, origin: string, path: string): Promise<number> {
  return new Promise<number>((resolve, reject) =>
    request({ host: '127.0.0.1', port, path, headers: { Origin: origin } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end(),
  );
}

/** A JSON call on the page's signing server; answers the parsed body. */
export async function restCall(rest: SigningRestService, method: string, path: string, body?: unknown) {
  const answer = await sendHttp(new URL(path, rest.url), {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    ca: rest.caPem,
  });
  return JSON.parse(answer.body.toString('utf8'));
}
