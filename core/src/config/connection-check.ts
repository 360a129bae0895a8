// Whether the core reaches its services: one HTTP request to the service address, through the
// proxy the configuration names, with a short time-out. Any HTTP answer of the service counts as
// reached; what fails on the way becomes the core's network code.
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect as tlsConnect } from 'node:tls';
import type { Socket } from 'node:net';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import type { ConfigurationSection } from './types';

export interface ConnectionCheckOptions {
  /** The service address asked. */
  url: string;
  /** The `http_Proxy` section of the configuration. */
  proxy?: ConfigurationSection;
  /** Milliseconds before the request is given up; 8000 by default. */
  timeoutMs?: number;
  /** The system proxy setting for "SYSTEPROXY" (HTTPS_PROXY / HTTP_PROXY by default). */
  systemProxy?: string;
}

interface ProxyAddress {
  host: string;
  port: number;
  authorization?: string;
}

function proxyOf(options: ConnectionCheckOptions, target: URL): ProxyAddress | undefined {
  const section = options.proxy ?? {};
  const use = String(section.use ?? 'NOPROXY');
  if (use === 'MANUALPROXY' && typeof section.address === 'string' && section.address !== '') {
    const host = section.address.replace(/^https?:\/\//, '').replace(/\/.*$/, '');
    const port = Number(section.port) || 8080;
    const authorization =
      section.has_pwd === true
        ? `Basic ${Buffer.from(`${String(section.user ?? '')}:${String(section.password ?? '')}`).toString('base64')}`
        : undefined;
    return { host, port, authorization };
  }
  if (use === 'SYSTEPROXY') {
    const fromEnv =
      options.systemProxy ??
      (target.protocol === 'https:' ? (process.env.HTTPS_PROXY ?? process.env.https_proxy) : undefined) ??
      process.env.HTTP_PROXY ??
      process.env.http_proxy;
    if (!fromEnv) return undefined;
    const address = new URL(fromEnv.includes('://') ? fromEnv : `http://${fromEnv}`);
    const authorization = address.username
      ? `Basic ${Buffer.from(`${decodeURIComponent(address.username)}:${decodeURIComponent(address.password)}`).toString('base64')}`
      : undefined;
    return { host: address.hostname, port: Number(address.port) || 8080, authorization };
  }
  return undefined;
}

function networkError(error: NodeJS.ErrnoException, viaProxy: boolean): CoreError {
  switch (error.code) {
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return new CoreError(
        viaProxy ? ErrorCodes.QVN_ERR_COULDNT_RESOLVE_PROXY : ErrorCodes.QVN_ERR_COULDNT_RESOLVE_HOST,
        error.message,
      );
    case 'ETIMEDOUT':
      return new CoreError(ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT, error.message);
    default:
      return new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, error.message);
  }
}

/** Resolves with the service's HTTP status; rejects with a CoreError of the core's network codes. */
export function checkConnection(options: ConnectionCheckOptions): Promise<number> {
  let target: URL;
  try {
    target = new URL(options.url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:')
      throw new Error(`unsupported scheme ${target.protocol}`);
  } catch (error) {
    return Promise.reject(
      new CoreError(ErrorCodes.QVN_ERR_MALFORMED_URL, `Bad service address: ${(error as Error).message}`),
    );
  }
  const timeoutMs = options.timeoutMs ?? 8000;
  const proxy = proxyOf(options, target);

  return new Promise<number>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const timer = setTimeout(() => {
      finish(() =>
        reject(
          new CoreError(
            ErrorCodes.QVN_ERR_OPERATION_TIMEDOUT,
            `No answer from ${target.origin} within ${timeoutMs} ms`,
          ),
        ),
      );
      current?.destroy();
    }, timeoutMs);
    let current: { destroy(): void } | undefined;
    const onAnswer = (response: IncomingMessage) => {
      response.resume();
      const status = response.statusCode ?? 0;
      if (status === 407) {
        finish(() => reject(new CoreError(ErrorCodes.QVN_ERR_NOT_AUTH, 'The proxy refused the credentials')));
      } else {
        finish(() => resolve(status));
      }
    };
    const onError = (error: NodeJS.ErrnoException) => finish(() => reject(networkError(error, proxy !== undefined)));
    const head: RequestOptions = { method: 'HEAD', headers: { 'user-agent': 'tesk-core connection check' } };

    if (!proxy) {
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(target, head, onAnswer);
      current = req;
      req.on('error', onError).end();
      return;
    }
    const proxyHeaders: Record<string, string> = proxy.authorization
      ? { 'proxy-authorization': proxy.authorization }
      : {};
    if (target.protocol === 'http:') {
      // A plain HTTP request through a proxy names the whole address as its target.
      const req = httpRequest(
        {
          ...head,
          host: proxy.host,
          port: proxy.port,
          path: target.href,
          headers: { ...head.headers, host: target.host, ...proxyHeaders },
        },
        onAnswer,
      );
      current = req;
      req.on('error', onError).end();
      return;
    }
    // HTTPS through a proxy: a CONNECT tunnel, then TLS to the service inside it.
    const port = Number(target.port) || 443;
    const tunnel = httpRequest({
      host: proxy.host,
      port: proxy.port,
      method: 'CONNECT',
      path: `${target.hostname}:${port}`,
      headers: proxyHeaders,
    });
    current = tunnel;
    tunnel.on('error', onError);
    tunnel.on('connect', (response: IncomingMessage, socket: Socket) => {
      if (response.statusCode === 407) {
        socket.destroy();
        finish(() => reject(new CoreError(ErrorCodes.QVN_ERR_NOT_AUTH, 'The proxy refused the credentials')));
        return;
      }
      if (response.statusCode !== 200) {
        socket.destroy();
        finish(() =>
          reject(
            new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, `The proxy answered ${response.statusCode} to CONNECT`),
          ),
        );
        return;
      }
      const req = httpsRequest(
        target,
        { ...head, createConnection: () => tlsConnect({ socket, servername: target.hostname }) },
        onAnswer,
      );
      current = req;
      req.on('error', onError).end();
    });
    tunnel.end();
  });
}
