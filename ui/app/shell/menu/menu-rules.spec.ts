/*
 * Pins down the pure rules behind the side menu: which entries appear and in what order, when the
 * services entry carries its warning mark, and when the bar is wide. The cases are tables of
 * inputs and expected results, mostly written as differences from a resting baseline. No component
 * or injector is involved, since the rules take plain values.
 */
import { menuEntries, menuWide, oldMenuGroups, servicesWarning, type MenuFlags } from './menu-rules';

/**
 * The baseline the entry cases start from; a case names just the flags it changes.
 */
const standard: MenuFlags = {
  customization: 'standard',
  isKv: false,
  host: 'linux',
  isSlim: false,
  hideHome: false,
  qualifiedVerify: true,
};
/**
 * The overrides are spread last, so they win over the baseline. Only ids are kept, which leaves
 * labels and icons free to change without touching the table.
 */
const ids = (flags: Partial<MenuFlags>) => menuEntries({ ...standard, ...flags }).map((e) => e.id);

describe('side menu entries', () => {
  it.each<[string, Partial<MenuFlags>, string[]]>([
    [
      'standard edition',
      {},
      [
        'menu-goBack',
        'menu-userProfile',
        'menu-signature',
        'menu-services',
        'menu-verifyChronology',
        'menu-settings',
        'menu-esg',
      ],
    ],
    [
      'slim edition: home, signatures and settings only',
      { isSlim: true },
      ['menu-goBack', 'menu-signature', 'menu-settings'],
    ],
    ['slim edition without home', { isSlim: true, hideHome: true }, ['menu-signature', 'menu-settings']],
    [
      'portable build on Windows gets shortcuts',
      { isKv: true, host: 'win32' },
      [
        'menu-goBack',
        'menu-shortcuts',
        'menu-userProfile',
        'menu-signature',
        'menu-services',
        'menu-verifyChronology',
        'menu-settings',
        'menu-esg',
      ],
    ],
    [
      'never shortcuts in the edition "palvane"',
      { isKv: true, host: 'win32', customization: 'palvane' },
      [
        'menu-goBack',
        'menu-userProfile',
        'menu-signature',
        'menu-services',
        'menu-verifyChronology',
        'menu-settings',
        'menu-esg',
      ],
    ],
    [
      'no verification history without the qualified verification widget',
      { qualifiedVerify: false, hideHome: true },
      ['menu-userProfile', 'menu-signature', 'menu-services', 'menu-settings', 'menu-esg'],
    ],
  ])('%s', (_name, flags, expected) => {
    // Compares whole arrays, so a wrong order fails as well as a missing or extra entry.
    expect(ids(flags)).toEqual(expected);
  });

  it('only the ESG entry follows the settings entry', () => {
    const entries = menuEntries(standard);
    const settingsAt = entries.findIndex((e) => e.id === 'menu-settings');
    // In the standard edition settings sits at index 5 of 7, so the slice from 6 holds the ESG
    // entry alone. Were settings absent, findIndex would give -1 and the slice would return the
    // full list, failing the test.
    expect(entries.slice(settingsAt + 1).map((e) => e.id)).toEqual(['menu-esg']);
    expect(entries[settingsAt].bottom).toBe(true);
  });

  it('the older layout lists shortcuts only in the portable Windows build', () => {
    expect(oldMenuGroups(standard)[0].map((e) => e.page)).toEqual([
      'signature',
      'timestamps',
      'european-signatures',
      'certificates',
    ]);
    expect(oldMenuGroups({ ...standard, isKv: true, host: 'win32' })[0][0].page).toBe('shortcuts');
    expect(oldMenuGroups(standard)[1].map((e) => e.page)).toEqual(['others', 'esg']);
  });
});

// The columns are warning, one-shot, quantity left and expected mark. The limit is inclusive: 1
// and 0 show the mark, 2 does not unless the time-stamp warning is set. An unknown quantity does
// not count as low.
describe('services warning mark', () => {
  it.each<[boolean, boolean, number | undefined, boolean]>([
    [false, true, 1, true],
    [false, true, 0, true],
    [false, true, 2, false],
    [true, true, 2, true],
    [false, true, undefined, false],
    [false, false, 1, false],
  ])('time-stamp warning %s, one-shot %s, %s left: %s', (warning, oneShot, left, shown) => {
    expect(servicesWarning(warning, oneShot, left)).toBe(shown);
  });
});

// Force-close is tested against both an open page and the pointer because it outranks them.
// Hovering the tooltip cancels only the pointer's effect.
describe('menu width', () => {
  const idle = { open: false, hovered: false, focused: false, tooltipHovered: false, forceClose: false };
  it.each<[string, Partial<typeof idle>, boolean]>([
    ['narrow at rest', {}, false],
    ['wide under the pointer', { hovered: true }, true],
    ['narrow under the pointer while over the tooltip', { hovered: true, tooltipHovered: true }, false],
    ['wide with the focus inside', { focused: true }, true],
    ['wide while a settings page is open', { open: true }, true],
    ['narrow after the way home even under the pointer', { hovered: true, forceClose: true }, false],
    ['narrow after the way home even with a settings page open', { open: true, forceClose: true }, false],
  ])('%s', (_name, state, wide) => {
    expect(menuWide({ ...idle, ...state })).toBe(wide);
  });
});
