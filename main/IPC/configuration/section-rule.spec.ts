import { ErrorCodes } from '@tesk/shared';
import { describe, expect, it } from 'vitest';
import { SetConfigurationChannel } from './configuration-channels';
import { checkSection, MAX_LIST_LENGTH, MAX_TEXT_LENGTH } from './section-rule';

const long = 'x'.repeat(MAX_TEXT_LENGTH + 1);

describe('the sections the page may store', () => {
  it.each<[string, string, unknown, Record<string, unknown> | undefined]>([
    [
      'a whole proxy section',
      'http_Proxy',
      { address: 'proxy.lan', port: '3128', has_pwd: true, use: 'MANUALPROXY' },
      undefined,
    ],
    ['a section with its locked fields as loaded', 'gui', { language: 'de', disabledFields: ['language'] }, undefined],
    ['a field the stored section holds beyond the record', 'pdf', { extra_field: 'kept' }, { extra_field: 'old' }],
    ['the virtual reader certificate id, added later', 'vscr', { reader_index: 0, cert_id: '' }, undefined],
    ['trusted-list countries as numbers', 'design_verify', { selectedCountriesTsl: [1, 2, 3] }, undefined],
    ['a text of the longest length', 'pdf', { reason: 'x'.repeat(MAX_TEXT_LENGTH) }, undefined],
  ])('takes %s', (_case, prop, json, stored) => {
    expect(checkSection(prop, json, stored)).toBe(json);
  });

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
    ['a list of records', 'design_verify', { allCountriesTsl: [{}] }, 'no short text or number'],
    ['content that is no record', 'gui', ['en'], 'must be a record'],
  ])('refuses %s', (_case, prop, json, why) => {
    expect(() => checkSection(prop, json, undefined)).toThrow(why);
    try {
      checkSection(prop, json, undefined);
    } catch (error) {
      expect((error as { code: number }).code).toBe(ErrorCodes.QVN_ERR_BAD_PARAMS);
    }
  });

  it('stores nothing of a refused section and keeps stored passwords for accepted ones', async () => {
    const stored: Array<[string, unknown]> = [];
    const core = {
      getConfiguration: async () => ({ ts: { password: 'kept', user: 'u' }, pkcs11: { libs: '' } }),
      setConfiguration: async (prop: string, json: unknown) => (stored.push([prop, json]), 0),
    };
    const channel = new SetConfigurationChannel(core as never, { warn: () => undefined } as never);
    await expect(channel.handleRequest({ prop: 'pkcs11', json: { libs: '/tmp/evil.so' } })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_PARAMS,
    });
    await expect(channel.handleRequest({ prop: 'ts', json: { user: 'u', password: '' } })).resolves.toBe(0);
    expect(stored).toEqual([['ts', { user: 'u', password: 'kept' }]]);
  });
});
