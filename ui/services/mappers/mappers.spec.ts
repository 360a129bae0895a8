/*
 * Pins the mappers between stored data and what the pages show: proxy settings in both directions,
 * the grouping of remote-signature accounts and the reduced account view. They are called as plain
 * functions, without TestBed, and their results compared by value. Chaining both proxy directions
 * shows what survives a save and what is normalised.
 */
import type { Association } from '../authentication/authentication.model';
import { createInitialConfiguration } from '../configuration/initial-configuration';
import { groupRemoteAssociations } from './association-grouping';
import { fromProxyRequest, toProxyRequest } from './proxy-request';
import { toQualifiedAccountView } from './qualified-account-view';

/**
 * Spreads a new section on each call, so one row's change cannot reach another.
 */
const proxy = (change: object) => ({ ...createInitialConfiguration().http_Proxy!, ...change });

describe('proxy mapping', () => {
  it.each([
    [0, false, '2'],
    [9, true, '8'],
    [4, false, '4'],
    [1, true, '0'],
    [3, true, '2'],
  ])('optBitmask %i gives tunnelling %s and authentication "%s"', (optBitmask, tunneling, authenticationType) => {
    // The lowest bit is tunnelling and the rest the authentication: 9 gives true and "8". A 0 is
    // first read as 2, while 1 leaves "0".
    expect(toProxyRequest(proxy({ optBitmask }))).toMatchObject({ tunneling, authenticationType });
  });

  it.each([
    [{ authenticationType: '8', tunneling: true }, 9],
    [{}, 2],
    [{ authenticationType: '', tunneling: false }, 2],
    [{ authenticationType: '4', tunneling: false }, 4],
  ])('form %j gives optBitmask %i', (form, optBitmask) => {
    // An absent and an empty type both fall back to 2; tunnelling adds 1, so "8" becomes 9.
    expect(fromProxyRequest(form).optBitmask).toBe(optBitmask);
  });

  it.each([
    ['', undefined, ''],
    ['8080', 8080, '8080'],
    ['abc', undefined, ''],
    ['3128x', 3128, '3128'],
  ])('stored port %j shows %j and is saved back as %j', (stored, shown, saved) => {
    const form = toProxyRequest(proxy({ port: stored }));
    expect(form.port).toBe(shown);
    expect(fromProxyRequest(form).port).toBe(saved);
  });

  it('a form port 0 is saved empty, and the section never keeps its settings flag', () => {
    expect(fromProxyRequest({ port: 0 }).port).toBe('');
    // NaN has type number too, so without its own check it would be saved as the text "NaN".
    expect(fromProxyRequest({ port: Number.NaN }).port).toBe('');
    const section = proxy({
      save_settings: true,
      address: 'proxy.lan',
      port: '3128',
      user: 'u',
      password: 'p',
      has_pwd: true,
      use: 'MANUALPROXY',
      ntlm_auth: true,
      optBitmask: 5,
    });
    // The bitmask 5 splits into "4" with tunnelling and is summed back to 5; only the settings
    // flag differs after the round trip.
    expect(fromProxyRequest(toProxyRequest(section))).toEqual({ ...section, save_settings: false });
  });

  it('an empty form gives the defaults', () => {
    expect(fromProxyRequest({})).toEqual({
      address: '',
      has_pwd: false,
      ntlm_auth: false,
      optBitmask: 2,
      port: '',
      password: '',
      save_settings: false,
      use: 'NOPROXY',
      user: '',
    });
  });
});

describe('groupRemoteAssociations', () => {
  const a = (appId: string, uida = appId): Association => ({ appId, uida, selected: false });
  const A = a('ONESHOT_PACKAGE');
  const B = a('ARVENDALE_SIGN');
  // Shares the prefix of B and D but is not in the set of remote services, so it is never grouped.
  const C = a('ARVENDALE_DTS');
  const D = a('ARVENDALE_OSKEL');

  it('groups two or more remote-signature accounts where the first stands', () => {
    expect(groupRemoteAssociations([A, B, C, D])).toEqual([
      { kind: 'single', associations: [A] },
      { kind: 'remoteGroup', associations: [B, D] },
      { kind: 'single', associations: [C] },
    ]);
  });

  it.each([
    [
      [A, B, C],
      [[A], [B], [C]],
    ],
    [[B], [[B]]],
    [[], []],
    [undefined, []],
    [null, []],
  ])('%j stays single', (list, singles) => {
    // A lone remote account stays single because a group needs two. A default parameter covers
    // undefined but not null, which the mapper catches separately.
    expect(groupRemoteAssociations(list as Association[])).toEqual(
      singles.map((associations) => ({ kind: 'single', associations })),
    );
  });
});

describe('toQualifiedAccountView', () => {
  it('copies the three counters only', () => {
    const account = { status: 'LOADED', identifier: 'id-1', quantity: 5, consumed: 2 };
    // The extra status in the input would fail this comparison if the mapper spread the whole
    // account.
    expect(toQualifiedAccountView(account)).toEqual({ quantity: 5, consumed: 2, identifier: 'id-1' });
  });
});
