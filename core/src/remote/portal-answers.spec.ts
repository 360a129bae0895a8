/*
 * Checks what a caller of getCalvexUrl gets when the upload's answer is whole, cut off or an error
 * page. A local server answers with whatever `upload` holds at the time of the request, so each
 * test sets it before calling `portal`, which returns either the result or the error as a plain
 * value to compare.
 */
import { CALVEX_URL, ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCutServer, type CutAnswer, type CutServer } from '../net/testing/cut-server';
import { IdentityServices } from './identity';

// The portal's address comes in the answer to the documents' upload: an answer that is cut, or
// that is no JSON at all, fails with the service's sentence, never the parser's.

const ADDRESS = JSON.stringify({ url: 'https://portal.example/session/abcdef' });
let server: CutServer;
let upload: CutAnswer;

beforeAll(async () => {
  // The callback reads the variable at each request, so one server serves every case.
  server = await startCutServer(() => upload);
});

afterAll(() => server.close());

/**
 * The stubs give the local server as the endpoint and an empty private section. The catch turns a
 * rejection into a value, so an unexpected error shows up in the comparison.
 */
const portal = () =>
  new IdentityServices({
    service: { endpoint: async () => ({ url: server.url }) },
    store: { getPrivateSection: async () => ({}), setPrivateSection: async () => undefined },
  })
    .getCalvexUrl(CALVEX_URL.QVN_CALVEX_CREATE_ENVELOPE, { files: [] })
    .catch((error: unknown) => error);

describe("the portal upload's answer", () => {
  it('gives the address the service answered', async () => {
    upload = { body: ADDRESS, contentType: 'application/json' };
    expect(await portal()).toEqual({ url: 'https://portal.example/session/abcdef' });
  });

  it.each<[string, CutAnswer, number, string]>([
    [
      'cut by the close in a string',
      { body: ADDRESS, contentType: 'application/json', cut: { at: 20, way: 'close' } },
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      "The identity service's answer cannot be read: no JSON",
    ],
    [
      'cut by the close after its first brace',
      { body: ADDRESS, contentType: 'application/json', cut: { at: 1, way: 'close' } },
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      "The identity service's answer cannot be read: no JSON",
    ],
    [
      'cut short of its length',
      { body: ADDRESS, contentType: 'application/json', cut: { at: 20, way: 'length' } },
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      "The identity service's answer cannot be read: The answer from HOST broke off before its end",
    ],
    [
      'cut short of its last chunk',
      { body: ADDRESS, contentType: 'application/json', cut: { at: 1, way: 'chunked' } },
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      "The identity service's answer cannot be read: The answer from HOST broke off before its end",
    ],
    [
      "a proxy's error page",
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      ErrorCodes.QVN_ERR_BAD_RESPONSE,
      'The identity service answered 502',
    ],
  ])('%s fails with the sentence of the service', async (_name, answer, code, message) => {
    upload = answer;
    // The host contains a port known only once the server runs, after this table was built, so
    // HOST is filled in here.
    expect(await portal()).toMatchObject({ code, message: message.replace('HOST', new URL(server.url).host) });
  });
});
