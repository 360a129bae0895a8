/*
 * Checks that overlapping changes to the stored remote accounts do not undo one another. Each case
 * seeds a new home directory with the same three accounts, makes its changes through the remote
 * services against a local gated service, and reads the section back through a new store on that
 * directory, so the assertions see what was saved and not what an instance holds. The first group
 * holds a service reply to fit one change inside another, the second starts two removals together,
 * and the last looks at the data beside the list.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes } from '@tesk/shared';
import type { CoreError } from '../core-error';
import { Envs } from '../envs';
import { CoreDirectServices } from '../session/direct-services';
import { startGatedService, type GatedService } from '../test-gated-service';
import { ACCOUNTS_SECTION, RemoteSignatureServices, type StoredAccount } from './services';

// The bound remote accounts are one list in the configuration file: each change of it (a binding,
// a removal, a token kept on a certificate) is made to the list as the changes before it left it.

const root = join(process.cwd(), '.tmp');
// mkdtempSync does not create missing parents, so the root must exist before the first home is
// made.
mkdirSync(root, { recursive: true });
const homes: string[] = [];
let service: GatedService;

const certificate = (id: string) => ({ id, pem: `pem of ${id}`, chain: [], authenticators: ['QVN_AUTH_OTP'] });
/**
 * One certificate each for ada and bea, two for cy: removing c2 takes bea's account away, while
 * removing c3 leaves cy with c4.
 */
const SEED: StoredAccount[] = [
  { username: 'ada', service: 4, token: 'token-ada', certificates: [certificate('c1')] },
  { username: 'bea', service: -1, token: 'token-bea', certificates: [certificate('c2')] },
  { username: 'cy', service: -1, token: 'token-cy', certificates: [certificate('c3'), certificate('c4')] },
];

beforeAll(async () => {
  // Only the binding gets an account in reply; any other request, the token check included, gets
  // an empty object.
  service = await startGatedService((path) =>
    path === '/rs/v1/bind/otp'
      ? { account_token: 'token-dan', username: 'dan', service: -1, certificates: [certificate('c5')] }
      : {},
  );
});

afterAll(async () => {
  // The service is unset if its start failed; the homes are removed all the same.
  await service?.stop();
  homes.forEach((home) => rmSync(home, { recursive: true, force: true }));
});

async function core() {
  const home = mkdtempSync(join(root, 'rs-saves-'));
  homes.push(home);
  const direct = new CoreDirectServices({ homePath: home, version: 'test' });
  // The seed is written before the remote services are created on the same store.
  await direct.setPrivateSection(ACCOUNTS_SECTION, { accounts: SEED });
  const remote = new RemoteSignatureServices({
    env: Envs.QVN_ENV_TEST,
    homePath: home,
    address: { url: service.url },
    store: direct,
  });
  /** The accounts as a later start reads them from the file: user name and certificates. */
  const stored = async () => {
    const section = await new CoreDirectServices({ homePath: home, version: 'test' }).getPrivateSection(
      ACCOUNTS_SECTION,
    );
    // A kept token shows behind its certificate's id, as in "c1+the-jwt"; without one the id
    // stands alone.
    return (section.accounts as StoredAccount[]).map((a) => ({
      username: a.username,
      certificates: a.certificates.map((c) => c.id + (c.jwt ? `+${c.jwt}` : '')),
    }));
  };
  return { remote, stored };
}

const ada = { username: 'ada', certificates: ['c1+the-jwt'] };
const bea = { username: 'bea', certificates: ['c2'] };
const cy = { username: 'cy', certificates: ['c3', 'c4'] };

type Remote = RemoteSignatureServices;

describe('a change of the accounts made while an e-seal token is checked by the service', () => {
  it.each([
    {
      name: 'the removal of the last certificate of another account',
      change: (remote: Remote) => remote.deleteCertificate(0, 'c2'),
      answer: 0,
      accounts: [ada, cy],
    },
    {
      name: 'the binding of another account',
      change: (remote: Remote) => remote.bindWithOtp('bind-1', '123456'),
      answer: 0,
      accounts: [ada, bea, cy, { username: 'dan', certificates: ['c5'] }],
    },
    {
      // The token is not kept, and the answer says so: its certificate is no longer bound.
      name: 'the removal of that certificate',
      change: (remote: Remote) => remote.deleteCertificate(0, 'c1'),
      answer: ErrorCodes.QVN_ERR_CERT_NOT_FOUND,
      accounts: [bea, cy],
    },
  ])('is kept: $name', async ({ change, answer, accounts }) => {
    const { remote, stored } = await core();
    // The hold is placed before the call, so the request cannot slip through unheld.
    const held = service.hold();
    // Left unawaited so that the change can run meanwhile. The catch turns a refusal into its
    // code, so success (0) and failure are compared the same way below.
    const checking = remote.setCertificateJwt('c1', 'the-jwt').catch((error: CoreError) => error.code);
    await held.arrived;
    // The change finishes while the reply is still held. Saving the token into a list read before
    // it would bring back bea, drop dan or restore c1.
    await change(remote);
    held.open();
    expect(await checking).toBe(answer);
    expect(await stored()).toEqual(accounts);
  });
});

describe('two removals asked at once', () => {
  it.each([
    {
      name: 'certificates of two accounts',
      ids: ['c2', 'c3'],
      accounts: [
        { ...ada, certificates: ['c1'] },
        { username: 'cy', certificates: ['c4'] },
      ],
    },
    { name: 'both certificates of one account', ids: ['c3', 'c4'], accounts: [{ ...ada, certificates: ['c1'] }, bea] },
  ])('both stay removed: $name', async ({ ids, accounts }) => {
    const { remote, stored } = await core();
    // Both removals start before either is awaited. If each worked from the seeded list, the later
    // write would restore the certificate the earlier one had removed.
    await expect(Promise.all(ids.map((id) => remote.deleteCertificate(0, id)))).resolves.toEqual([0, 0]);
    expect(await stored()).toEqual(accounts);
  });
});

describe('a change of the accounts section another version wrote', () => {
  it('keeps the members it holds beside the list of accounts', async () => {
    const home = mkdtempSync(join(root, 'rs-later-'));
    homes.push(home);
    const beside = { order: ['cy', 'ada'], lastSync: '2026-12-01T10:00:00Z' };
    await new CoreDirectServices({ homePath: home, version: 'test' }).setPrivateSection(ACCOUNTS_SECTION, {
      accounts: SEED,
      ...beside,
    });
    // A new instance, so the extra members have to come from the file and not from the store that
    // wrote them.
    const direct = new CoreDirectServices({ homePath: home, version: 'test' });
    const remote = new RemoteSignatureServices({
      env: Envs.QVN_ENV_TEST,
      homePath: home,
      address: { url: service.url },
      store: direct,
    });

    await remote.deleteCertificate(0, 'c2');

    const section = await new CoreDirectServices({ homePath: home, version: 'test' }).getPrivateSection(
      ACCOUNTS_SECTION,
    );
    // A partial match, because the section also holds the accounts.
    expect(section).toMatchObject(beside);
    // Shows that the removal did reach the file; an untouched section would pass the check above
    // as well.
    expect((section.accounts as StoredAccount[]).map((a) => a.username)).toEqual(['ada', 'cy']);
  });
});
