import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Envs } from '../envs';
import { statedExpiry } from './jwt';
import { RemoteSignatureServices } from './services';
import { startTestRemoteService, type TestRemoteService } from './test-service';

// What the account views show of a certificate's life: an e-seal token past its stated expiry
// comes back as deprecated (with the token, which the user hands in to get a new one), and the
// service can issue certificates that have already expired.

let remote: TestRemoteService;
let services: RemoteSignatureServices;
const sections = new Map<string, Record<string, unknown>>();

beforeAll(async () => {
  remote = await startTestRemoteService({
    accounts: [
      { username: 'seal', password: 'pw-seal', service: 4, certificates: 2 },
      { username: 'old', password: 'pw-old', validDays: -3 },
    ],
  });
  services = new RemoteSignatureServices({
    env: Envs.QVN_ENV_TEST,
    homePath: '/nonexistent',
    address: { url: remote.url, caPem: remote.caPem },
    store: {
      getPrivateSection: async (name) => sections.get(name) ?? {},
      setPrivateSection: async (name, section) => void sections.set(name, section),
    },
  });
});
afterAll(() => remote?.stop());

describe('remote account validity', () => {
  it.each([
    ['a token', 'a.eyJleHAiOjEyM30.c', 123],
    ['no claims', 'a.b.c', undefined],
    ['no text', 42, undefined],
  ])('reads the stated expiry of %s', (_name, token, exp) => {
    expect(statedExpiry(token)).toBe(exp);
  });

  it('lists an e-seal token as deprecated once it has run out, and a certificate without one as needing one', async () => {
    const step = await services.login({ username: 'seal', password: 'pw-seal', service: 4 });
    const shortLived = remote.issueJwt('seal', 3);
    await services.bindWithJwt(step.bindId, shortLived, 0);
    const [first, second] = await services.deviceCertificates();
    expect(second.rs_account).toMatchObject({
      needsJWT: true,
      isDeprecated: false,
      deprecatedJWT: '',
      jwtExpiresOn: '',
    });
    // The moment it runs out goes with the list, for a view open meanwhile to follow; the token
    // itself does not, while it is still valid: the list gives it only once it is handed in.
    expect(first.rs_account).toMatchObject({
      isDeprecated: false,
      deprecatedJWT: '',
      jwtExpiresOn: new Date(statedExpiry(shortLived)! * 1000).toISOString(),
    });
    // The token says when it runs out; the list is asked again until that moment has passed.
    await expect
      .poll(async () => (await services.deviceCertificates())[0].rs_account, { timeout: 10_000, interval: 200 })
      .toMatchObject({ needsJWT: false, isDeprecated: true, deprecatedJWT: shortLived });
    expect(first.rs_account?.needsJWT).toBe(false);
  });

  it('issues already expired certificates when asked', async () => {
    const step = await services.login({ username: 'old', password: 'pw-old', service: -1 });
    const code = remote.outbox('old').at(-1)!.code!;
    await services.bindWithOtp(step.bindId, { otp: code });
    const old = (await services.deviceCertificates()).find((c) => c.rs_account?.username === 'old')!;
    expect(new Date(old.x509.validNotAfter).getTime()).toBeLessThan(Date.now() - 2 * 86400_000);
    expect(old.rs_account?.isDeprecated).toBe(false);
  });
});
