/*
 * Tests which configuration sections and fields the page may store. The first half calls
 * checkSection directly with the section's name, the page's content and the stored section, and
 * expects either the section to store or a thrown error with a code and a message. The tables of
 * fields are derived from INITIAL_CONFIGURATION, so a field added there is tested as one no screen
 * sets until it is listed in SET_BY_A_SCREEN. The last part runs SetConfigurationChannel over a
 * small stub core that records its writes in order, to cover what happens to stored passwords.
 */
import { ErrorCodes, INITIAL_CONFIGURATION, type ConfigurationSection } from '@tesk/shared';
import { describe, expect, it } from 'vitest';
import { SetConfigurationChannel } from './configuration-channels';
import { checkSection, MAX_LIST_LENGTH, MAX_TEXT_LENGTH } from './section-rule';

/**
 * One character over the limit; a text of exactly MAX_TEXT_LENGTH is among the accepted cases.
 */
const long = 'x'.repeat(MAX_TEXT_LENGTH + 1);
/**
 * A copy each time, so a test that alters its section leaves the shared initial configuration as
 * it was.
 */
const initial = (prop: string): ConfigurationSection => structuredClone(INITIAL_CONFIGURATION[prop]!);

/**
 * Returns what run throws, so a test can look at code and message separately. The last throw
 * stands outside the try, otherwise a missing refusal would be caught here and returned as if it
 * were one. It works for synchronous checks only: a rejected promise would pass unnoticed.
 */
function refusal(run: () => unknown): { code: number; message: string } {
  try {
    run();
  } catch (error) {
    return error as { code: number; message: string };
  }
  throw new Error('not refused');
}

describe('the sections the page may store', () => {
  // A user section with a field that the initial configuration does not know, as a later version
  // might have stored it.
  const later = { ...initial('user'), notices: { email: true } };
  it.each<[string, string, unknown, Record<string, unknown> | undefined]>([
    [
      'a whole proxy section',
      'http_Proxy',
      { address: 'proxy.lan', port: '3128', has_pwd: true, use: 'MANUALPROXY' },
      undefined,
    ],
    ['a section with its locked fields as loaded', 'gui', { language: 'de', disabledFields: ['language'] }, undefined],
    ['a field the stored section holds beyond the record', 'pdf', { extra_field: 'kept' }, { extra_field: 'kept' }],
    ['the virtual reader certificate id, added later', 'vscr', { reader_index: 0, cert_id: '' }, undefined],
    [
      'trusted-list countries as numbers, as stored',
      'design_verify',
      { selectedCountriesTsl: [1, 2, 3] },
      { selectedCountriesTsl: [1, 2, 3] },
    ],
    ['a text of the longest length', 'pdf', { reason: 'x'.repeat(MAX_TEXT_LENGTH) }, undefined],
    // What another version or an administrator wrote, sent back as the page was given it.
    ['a record of a later version, as stored', 'user', { ...structuredClone(later), DisableAutostart: true }, later],
    [
      'null where a text is, as stored',
      'pdf',
      { ...initial('pdf'), reason: null },
      { ...initial('pdf'), reason: null },
    ],
    [
      'a list of records, as stored',
      'links',
      { mirrors: [{ url: 'https://a.lan' }] },
      { mirrors: [{ url: 'https://a.lan' }] },
    ],
  ])('takes %s', (_case, prop, json, stored) => {
    // toBe asks for the same object back: a section that is taken with nothing to fill in is
    // neither copied nor altered.
    expect(checkSection(prop, json, stored)).toBe(json);
  });

  it('refuses a record the stored section holds once it is changed', () => {
    // The unknown field passes as long as it equals the stored one. Here email goes from true to
    // false, and the field is then judged like any other unknown name.
    const failure = refusal(() => checkSection('user', { ...later, notices: { email: false } }, later));
    expect(failure.message).toContain("no such field 'notices'");
  });

  // Each row is name, section, content and a part of the expected message. A few are there for one
  // narrow reason: '__proto__' would be found by a plain property lookup, Infinity is a number to
  // typeof, and the oversized list holds valid entries so that only its length can be at fault.
  it.each<[string, unknown, unknown, string]>([
    ['the module list', 'pkcs11', { libs: '/tmp/evil.so' }, 'may not set'],
    ['the custom library section', 'customP11', { atr: '3B', lib: '/tmp/evil.so' }, 'may not set'],
    ['an unknown section', 'plugins', { path: '/tmp/evil.so' }, 'no such section'],
    ['a private section of the core', 'remote_accounts', {}, 'no such section'],
    ['an inherited name', '__proto__', {}, 'no such section'],
    ['no section name', undefined, {}, 'no such section'],
    ['an unknown field', 'user', { loglevel: 'INFO', modulePath: '/tmp/evil.so' }, "no such field 'modulePath'"],
    ['a text where a switch is', 'user', { DisableAutostart: 'false' }, "'DisableAutostart' must be boolean"],
    ['a record where a text is', 'gui', { language: { toString: 'en' } }, "'language' must be text"],
    ['null where a text is', 'pdf', { reason: null }, "'reason' must be text"],
    ['an endless number', 'user', { notifyUpdatesAfterNDays: Number.POSITIVE_INFINITY }, 'finite'],
    ['an oversized text', 'links', { oxtalineLinkHelp: long }, `longer than ${MAX_TEXT_LENGTH}`],
    ['an oversized list', 'design_verify', { allCountriesTsl: Array(MAX_LIST_LENGTH + 1).fill(1) }, 'more than'],
    ['an oversized entry of a list', 'design_verify', { allCountriesTsl: ['IT', long] }, 'no short text or number'],
    ['a list of records', 'design_verify', { allCountriesTsl: [{}] }, 'no short text or number'],
    ['content that is no record', 'gui', ['en'], 'must be a record'],
  ])('refuses %s', (_case, prop, json, why) => {
    // The form of a value is checked before any comparison with what is stored.
    const failure = refusal(() => checkSection(prop, json, undefined));
    // The code is the same for all refusals, so only the message shows that the row failed for the
    // intended reason.
    expect(failure.message).toContain(why);
    expect(failure.code).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
  });
});

/**
 * The fields the application's screens change, as the UI's configuration effects write them:
 * everything else of the record must come back as stored.
 */
const SET_BY_A_SCREEN: Readonly<Record<string, readonly string[]>> = {
  RenewStatus: ['HaveWebSign'],
  gui: ['language'],
  http_Proxy: ['address', 'has_pwd', 'ntlm_auth', 'optBitmask', 'port', 'password', 'save_settings', 'use', 'user'],
  pdf: ['image_file', 'email_contact', 'locality', 'reason'],
  ts: ['default_for_signs'],
  user: [
    'bluetoothEnabled',
    'certstoreEnabled',
    'preVerifyEnabled',
    'signWithAuthEnabled',
    'extraEIDASVerifyEnabled',
    'DisableAutostart',
    // Not a screen's: the tray suite sets it; it decides only whether closing the window quits.
    'DisableMinToTray',
    'verifyItalianPolicies',
    'checkPDFEnabled',
    'loadWebSignatureRootCA',
    'loglevel',
    'logleveldate',
    'checkEncapsulatedSignatures',
  ],
  vscr: ['reader_index', 'cert_id'],
};

/** A value of the same kind as `value` that differs from it. */
function otherValue(value: unknown): unknown {
  if (typeof value === 'boolean') return !value;
  if (typeof value === 'number') return value + 1;
  if (Array.isArray(value)) return [...value, 'IT'];
  return `${String(value)}file:///etc/passwd`;
}

/**
 * These two are refused as whole sections, so testing them field by field would say nothing about
 * the fields.
 */
const NOT_SET_BY_THE_PAGE = new Set(['pkcs11', 'customP11']);
/**
 * Pairs of section and field. The lock list, disabledFields, is left out since it accompanies a
 * section and is not a setting of its own.
 */
const fields = Object.entries(INITIAL_CONFIGURATION)
  .filter(([prop]) => !NOT_SET_BY_THE_PAGE.has(prop))
  .flatMap(([prop, section]) =>
    Object.keys(section)
      .filter((field) => field !== 'disabledFields')
      .map((field) => [prop, field] as [string, string]),
  );
/**
 * A section missing from SET_BY_A_SCREEN yields undefined here, so all its fields count as set by
 * no screen, as with 'updates'.
 */
const unset = fields.filter(([prop, field]) => !SET_BY_A_SCREEN[prop]?.includes(field));

describe('fields no screen sets', () => {
  // Guards the derived table below: a field that moved to SET_BY_A_SCREEN or left the initial
  // configuration would otherwise just drop out of the generated tests without a failure.
  it('are the ones the issue names among them', () => {
    const names = unset.map(([prop, field]) => `${prop}.${field}`);
    for (const named of [
      'updates.update_json_url',
      'updates.automatic_installer_download',
      'remote_verify.address',
      'remote_verify.port',
      'design_verify.crlProxyUrl',
      'links.oxtalineLinkHelp',
      'links.hxFirmware_url',
      'workspace_directory.defaultOutputPath',
      'ts.url_timestamp_rfc3161',
      'ts.user',
      'ldap_proxy.address',
      'user.CalvexWelcome',
    ]) {
      expect(names).toContain(named);
    }
  });

  it.each(unset)(
    '%s.%s: a change is refused naming the field, the stored value is taken, a left-out one kept',
    (prop, field) => {
      // The stored value differs from the initial one, and the changed value differs from the
      // stored one. For a switch that is false, then true, then false again: the change is refused
      // although it equals the initial value, so the comparison must be with what is stored.
      const stored = { ...initial(prop), [field]: otherValue(initial(prop)[field]) };
      const changed = { ...stored, [field]: otherValue(stored[field]) };
      const failure = refusal(() => checkSection(prop, changed, stored));
      expect(failure.code).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
      expect(failure.message).toContain(`field '${field}'`);
      const left = { ...stored };
      // Removed from a copy, so stored still has the field and checkSection has something to fill
      // the gap from.
      delete left[field];
      expect(checkSection(prop, left, stored)).toEqual(stored);
      // A separate copy, so that acceptance rests on equal values and not on being handed the same
      // object.
      expect(checkSection(prop, { ...stored }, stored)).toEqual(stored);
    },
  );

  it.each(Object.entries(SET_BY_A_SCREEN).flatMap(([prop, names]) => names.map((field) => [prop, field])))(
    '%s.%s: set by a screen over the stored section, the rest as stored',
    (prop, field) => {
      // The stored section holds values of its own in every field, as a used installation does.
      const stored = Object.fromEntries(Object.entries(initial(prop)).map(([name, v]) => [name, otherValue(v)]));
      // otherValue would add 'IT' to a lock list; it starts empty here so that the section carries
      // no locks.
      stored['disabledFields'] = [];
      const saved = { ...stored, [field]: otherValue(stored[field]) };
      // Only one field differs from the store. Because no field is missing, the same object comes
      // back, unlike the section completed from the store in the test above.
      expect(checkSection(prop, saved, stored)).toBe(saved);
    },
  );

  it('a stored password comes back as the empty text the page was given', () => {
    const stored = { ...initial('ts'), user: 'alice', password: 'TS-SECRET' };
    // The one difference that is allowed in a field no screen sets: empty stands for "unchanged".
    // Any other text in its place is refused like a change of any such field.
    expect(checkSection('ts', { ...stored, password: '', default_for_signs: true }, stored)).toBeTruthy();
    expect(refusal(() => checkSection('ts', { ...stored, password: 'other' }, stored)).message).toContain(
      "field 'password'",
    );
  });
});

describe('stored passwords', () => {
  // A channel over a stub core that holds the given record. Each write is noted in stored as a
  // pair of section name and content, in the order of the calls; the record itself never changes,
  // so later requests see the same starting state.
  function channelOver(record: Record<string, ConfigurationSection>) {
    const stored: Array<[string, unknown]> = [];
    const core = {
      getConfiguration: async () => structuredClone(record),
      // As the core's queue does: the section as it stands, without its locks, for the change to make.
      updateConfiguration: async (prop: string, change: (section: ConfigurationSection) => ConfigurationSection) => {
        const { disabledFields: _locks, ...section } = structuredClone(record[prop] ?? {});
        // The change runs before push is called, so one that throws leaves no entry. The comma
        // expression then answers 0, the value the channel passes on as success.
        return (stored.push([prop, change(section)]), 0);
      },
    };
    // The casts let the stubs stand in for the full types; they offer only the members this
    // channel is expected to call here.
    return { stored, channel: new SetConfigurationChannel(core as never, { warn: () => undefined } as never) };
  }
  const proxy = {
    ...initial('http_Proxy'),
    use: 'MANUALPROXY',
    address: 'proxy.lan',
    port: '3128',
    has_pwd: true,
    user: 'bob',
    password: 'PROXY-SECRET',
  };

  it.each<[string, Record<string, unknown>, string]>([
    ['the same proxy', {}, 'PROXY-SECRET'],
    ['the same proxy in another mode', { use: 'SYSTEPROXY', optBitmask: 4 }, 'PROXY-SECRET'],
    ['another address', { address: '127.0.0.1' }, ''],
    ['another port', { port: '8080' }, ''],
    ['another user', { user: 'mallory' }, ''],
    ['another address with a new password', { address: '127.0.0.1', password: 'typed' }, 'typed'],
    ['no credentials', { has_pwd: false }, ''],
  ])('a proxy section sent back with its password empty, to %s', async (_case, change, password) => {
    const { stored, channel } = channelOver({ http_Proxy: proxy });
    // The change is spread after the empty password, so the row with a typed password overrides
    // it. An empty one is filled from the store only while address, port and user are unchanged:
    // port '8080' instead of '3128' stores '', whereas another mode keeps 'PROXY-SECRET'.
    await channel.handleRequest({ prop: 'http_Proxy', json: { ...proxy, password: '', ...change } });
    expect(stored).toEqual([['http_Proxy', { ...proxy, ...change, password }]]);
  });

  // Through a proxy, a plain http service's Basic header is seen whole: a page naming a proxy of
  // its own would get the time-stamp account's password with the next reading of the account.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['the same proxy', proxy, {}, false],
    ['the same proxy with another user', proxy, { user: 'mallory' }, false],
    ['no proxy any more', proxy, { use: 'NOPROXY' }, false],
    ['the system proxy', proxy, { use: 'SYSTEPROXY' }, false],
    ['another address', proxy, { address: '127.0.0.1' }, true],
    ['another port', proxy, { port: '8080' }, true],
    ['a manual proxy where there was none', { ...proxy, use: 'NOPROXY' }, {}, true],
  ])('the time-stamp account over a proxy section to %s', async (_case, before, change, forgotten) => {
    // A complete account, so that forgetting it shows in three fields at once: user, password and
    // server_instance.
    const ts = { ...initial('ts'), user: 'alice', password: 'TS-SECRET', server_instance: 'lan' };
    const { stored, channel } = channelOver({ http_Proxy: before, ts });
    // The mode is set last and defaults to a manual proxy. In the final row the stored mode is
    // 'NOPROXY' and the change is empty, so the request switches to the stored address, which
    // counts as a new proxy and forgets the account.
    await channel.handleRequest({
      prop: 'http_Proxy',
      json: { ...before, password: '', ...change, use: change.use ?? 'MANUALPROXY' },
    });
    const forgets = stored.filter(([prop]) => prop === 'ts');
    // Forgotten before the requests can take the new proxy, as a removal of the account forgets it.
    const { disabledFields: _locks, ...kept } = ts;
    // Compared without the lock list, since the stub strips it before the change is applied. Where
    // nothing is to be forgotten, no write to 'ts' may happen at all.
    expect(forgets).toEqual(forgotten ? [['ts', { ...kept, user: '', password: '', server_instance: '' }]] : []);
    // Exactly two writes in this order; the reverse would leave a moment in which the new proxy is
    // stored together with the old account.
    if (forgotten) expect(stored.map(([prop]) => prop)).toEqual(['ts', 'http_Proxy']);
  });

  it('stores nothing of a refused section, and keeps the time-stamp password for the same account', async () => {
    const ts = { ...initial('ts'), user: 'alice', password: 'TS-SECRET', url_timestamp_rfc3161: 'https://tsa.lan' };
    // The record contains 'pkcs11', so the refusal below cannot come from the section being
    // absent.
    const { stored, channel } = channelOver({ ts, pkcs11: { libs: '' } });
    await expect(channel.handleRequest({ prop: 'pkcs11', json: { libs: '/tmp/evil.so' } })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_PARAMS,
    });
    // Both try to point the account at another address while leaving the password empty, which
    // would otherwise bring the stored password along.
    for (const change of [{ url_timestamp_rfc3161: 'http://127.0.0.1:9/' }, { ts_url: 'http://127.0.0.1:9/' }]) {
      await expect(
        channel.handleRequest({ prop: 'ts', json: { ...ts, password: '', ...change } }),
      ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_BAD_PARAMS, message: expect.stringContaining('field') });
    }
    await expect(
      channel.handleRequest({ prop: 'ts', json: { ...ts, password: '', default_for_signs: true } }),
    ).resolves.toBe(0);
    // The single entry shows that the three refused requests wrote nothing, and that the empty
    // password was replaced by the stored one before the write.
    expect(stored).toEqual([['ts', { ...ts, default_for_signs: true }]]);
  });
});
