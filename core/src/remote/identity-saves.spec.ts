import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { QVN_JWT_SERVICE } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CoreDirectServices } from '../session/direct-services';
import { startGatedService, type GatedService } from '../test-gated-service';
import { ACCOUNT_SECTION, IdentityServices } from './identity';

// The installation's id is made once and kept in the account section with the sign-in: calls
// made at once agree on it, and a change of the sign-in made meanwhile does not forget it.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const homes: string[] = [];
let service: GatedService;
/** The subjects the token service was asked tokens for. */
let subjects: string[] = [];

beforeAll(async () => {
  service = await startGatedService((path, body) => {
    if (path === '/token/v1/jwt') subjects.push(body.subject);
    return path === '/token/v1/jwt' ? { token: `token of ${body.subject}` } : {};
  });
});

afterAll(async () => {
  await service?.stop();
  homes.forEach((home) => rmSync(home, { recursive: true, force: true }));
});

const token = (identity: IdentityServices) => identity.getJWTToken(QVN_JWT_SERVICE.QVN_JWT_TESKE_SE);

describe("the installation's id", () => {
  it.each([
    { name: 'two first token calls', together: [token, token] },
    { name: 'a first token call and a sign-out', together: [token, (i: IdentityServices) => i.getOauthLogout()] },
  ])('is one after $name made at once', async ({ together }) => {
    const home = mkdtempSync(join(root, 'identity-saves-'));
    homes.push(home);
    subjects = [];
    const store = new CoreDirectServices({ homePath: home, version: 'test' });
    const identity = new IdentityServices({ service: { endpoint: async () => ({ url: service.url }) }, store });
    await Promise.all(together.map((call) => call(identity)));
    await token(identity);
    const restarted = new CoreDirectServices({ homePath: home, version: 'test' });
    const { installationId } = await restarted.getPrivateSection(ACCOUNT_SECTION);
    expect(typeof installationId).toBe('string');
    expect(new Set(subjects)).toEqual(new Set([installationId]));
  });
});
