// A remote account confirmed only by a time-based code, made on the core's simulated service and
// bound through the application's channels as the settings page binds one.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { TeskOperations as Op } from '@tesk/shared';
import { base32Decode, totp } from '../../core/src/remote/totp';
import { remoteControl } from './account';
import { pageRequest } from './app';

export async function bindTotpOnlyAccount(
  page: Page,
  home: string,
  account: { username: string; password: string; holder: string },
): Promise<void> {
  const request = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<any>;
  const signIn = async () => {
    await request(Op.REMOTE_SIGNATURE_FSM_INIT);
    return request(Op.REMOTE_SIGNATURE_FSM_AUTH, {
      username: account.username,
      password: account.password,
      jwt: '',
      service: -1,
    });
  };
  // The simulated service starts with the first sign-in that reaches it, a refused one too.
  if (!existsSync(join(home, 'remote-test-control.json'))) await signIn();
  const { totpSecret } = await remoteControl(home, '/test/accounts', {
    ...account,
    authenticator: 'totp',
    authenticators: ['QVN_AUTH_TOTP'],
  });
  expect((await signIn()).type).toBe('QVN_STATE_BIND_WAIT_OTP');
  const bound = await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: totp(base32Decode(totpSecret)) });
  expect(bound.type).toBe('QVN_STATE_BIND_DONE');
}
