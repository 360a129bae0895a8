// Whether the core reaches its services: one HTTP request to the service address, through the
// proxy the configuration names, with a short time-out. Any HTTP answer of the service counts as
// reached; what fails on the way becomes the core's network code.
import { sendHttp } from '../net/http-client';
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

/** Resolves with the service's HTTP status; rejects with a CoreError of the core's network codes. */
export async function checkConnection(options: ConnectionCheckOptions): Promise<number> {
  const answer = await sendHttp(options.url, {
    method: 'HEAD',
    headers: { 'user-agent': 'tesk-core connection check' },
    timeoutMs: options.timeoutMs ?? 8000,
    proxy: options.proxy ?? {},
    systemProxy: options.systemProxy,
  });
  return answer.status;
}
