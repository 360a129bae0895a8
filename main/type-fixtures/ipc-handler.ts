// Compiled by contract/channel-map.compile.spec.ts, never built: the statement after each
// "@ts-expect-error" must fail to compile, and nothing else may.
import type { SignatureRequest } from '@tesk/shared';
import type { IpcHandler } from '../IPC/registry/ipc-endpoint';
import { rowsOf } from '../IPC/registry/registration';

const sign: IpcHandler<'signature-sign'> = { handleRequest: async (_request: SignatureRequest) => ({}) };
const zoom: IpcHandler<'get-zoom'> = { handleRequest: async () => 1.25 };
// @ts-expect-error not a SignatureRequest
const badBody: IpcHandler<'signature-sign'> = { handleRequest: async (_body: { path: string }) => ({}) };
// @ts-expect-error the zoom is a number
const badAnswer: IpcHandler<'get-zoom'> = { handleRequest: async () => '125%' };

const row = rowsOf<{ scale: number }>();
const good = () => ({ handleRequest: async () => 2 });
const text = () => ({ handleRequest: async () => 'x' });
const rows = [
  row({ channel: 'GET_ZOOM', handler: 'GetScreenZoom', needsCore: false, make: good }),
  // @ts-expect-error the answer of another channel
  row({ channel: 'GET_ZOOM', handler: 'GetScreenZoom', needsCore: false, make: text }),
  // @ts-expect-error a queue has no handler
  row({ channel: 'CORE_EVENT_QUEUE', handler: 'CoreEvents', needsCore: false, make: good }),
];

export { badAnswer, badBody, rows, sign, zoom };
