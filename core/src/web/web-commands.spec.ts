// The readers of WAKEUP_S and SIGN_HASH as the service and the deep links both use them: a value
// the page gives is taken as it was meant, or the whole command is refused naming the value.
import { describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import { readSignHash, type CommandParams } from './web-commands';

const HASH = Buffer.alloc(32, 7).toString('base64');

function signHash(extra: CommandParams): CommandParams {
  return {
    id: '1',
    ts: '20260101120001',
    ioSessionID: 'session-0123456789abcdef',
    u: 'https://server.example/api/io/closeTransaction/',
    files: `1:${HASH}`,
    certId: 'fingerprint',
    CNS: '0',
    rts: 'false',
    hmac: 'hmac-of-the-server',
    ...extra,
  };
}

describe('the confirmation flag of SIGN_HASH', () => {
  it.each<[string, string | undefined, boolean]>([
    ['"true" asks for it', 'true', true],
    ['"false" does not', 'false', false],
    ['an absent flag does not', undefined, false],
    ['an empty flag does not', '', false],
  ])('%s', (_name, flag, confirm) => {
    expect(readSignHash(signHash({ flag })).confirm).toBe(confirm);
  });

  // A page that writes its wish otherwise would have its batch signed without the confirmation
  // it asked for, and nothing would tell it so.
  it.each(['TRUE', 'True', '1', 'yes', 'on'])('%s is refused, naming the flag', (flag) => {
    expect(() => readSignHash(signHash({ flag }))).toThrow(
      expect.objectContaining({ code: ErrorCodes.QVN_ERR_BAD_PARAMS, message: expect.stringContaining('flag') }),
    );
  });
});
