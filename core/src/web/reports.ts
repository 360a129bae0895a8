// The reports of the web-signature flow to the page's server: one JSON POST to the callback
// address the page handed over (the service has checked that it lies on the allow-list). A
// report that the server does not take fails the flow, so the page never waits for ever.
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { sendHttp } from '../net/http-client';

const REPORT_TIMEOUT_MS = 30_000;

export async function postReport(address: string, body: Record<string, unknown>, ca?: string): Promise<void> {
  const answer = await sendHttp(address, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify(body),
    timeoutMs: REPORT_TIMEOUT_MS,
    maxBytes: 64 * 1024,
    redirects: 0,
    ...(ca ? { ca } : {}),
  });
  if (answer.status < 200 || answer.status > 299) {
    throw new CoreError(ErrorCodes.QVN_ERR_BAD_RESPONSE, `The page's server answered the report with ${answer.status}`);
  }
}
