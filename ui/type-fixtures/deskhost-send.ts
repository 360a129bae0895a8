// Compiled by contract/channel-map.compile.spec.ts, never built: the statement after each
// "@ts-expect-error" must fail to compile, and nothing else may.
import type { SignatureRequest } from '@tesk/shared';
import type { Observable } from 'rxjs';
import type { DeskhostService } from '../core/deskhost/deskhost.service';

declare const deskhost: DeskhostService;
declare const request: SignatureRequest;

deskhost.send('signature-sign', request);
// @ts-expect-error a PIN is a text
deskhost.send('signature-sign', { ...request, pin: 1234 });
// @ts-expect-error not a SignatureRequest
deskhost.send('signature-sign', { files: [], pin: '1234' });
// @ts-expect-error not a SignatureRequest
deskhost.send('signature-sign', 'request');
// @ts-expect-error the request is not optional
deskhost.send('signature-sign');
// @ts-expect-error a signing request on the time-stamp channel
deskhost.send('timestamp-validate', request);
// @ts-expect-error not a channel of the table
deskhost.send('no-such-channel');
// @ts-expect-error a queue, not a request channel
deskhost.send('core-messages');

const zoom: Observable<number> = deskhost.send('get-zoom');
const validated: Observable<SignatureRequest> = deskhost.send('signature-validate', request);
// @ts-expect-error the zoom is a number
const wrongZoom: Observable<string> = deskhost.send('get-zoom');
// @ts-expect-error a path text
const wrongAnswer: Observable<SignatureRequest> = deskhost.send('get-user-home');

export { validated, wrongAnswer, wrongZoom, zoom };
