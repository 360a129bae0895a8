/*
 * Exercises the dialogs that ask for a detached source and about a missing trusted list, with a
 * fake bridge standing in for the main process. setUp installs the bridge and hands back the
 * dialog service; follow records how an opened dialog's result settles. answer replies to a
 * request the dialog has already sent, so the action that sends it must come first. Tests then
 * read the rendered text or the recorded outcomes.
 */
import { TestBed } from '@angular/core/testing';
import type { ModalRef } from './modal-ref';
import { ModalsService } from './modals.service';
import { configureModalTestBed, settle } from './testing/modal-test-bed';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { provideSharedDialogComponents } from '../signing-wait/shared-dialogs.providers';

const DICTIONARY = {
  'verify-result.detachedSourcesModal.signatureContent': 'Firma staccata',
  'verify-result.detachedSourcesModal.timestampContent': 'Marca staccata',
  'verify-result.detachedSourcesModal.signatureSelect': 'Scegli il documento firmato',
  'verify-result.detachedSourcesModal.timestampSelect': 'Scegli il documento marcato',
  'zCountries.AT': 'Austria',
  'zCountries.EL': 'Grecia',
  'zCountries.IT': 'Italia',
  'zCountries.UK': 'Regno Unito',
};

let bridge: FakeBridge;
let ref: ModalRef | undefined;
/**
 * Empty while the dialog is still open; a result settles once, so one dialog adds at most one
 * entry.
 */
let outcomes: string[];

function setUp(): ModalsService {
  // Installed before the test bed is configured, so that whatever the bed creates finds the fake
  // bridge in place.
  bridge = new FakeBridge().install();
  configureModalTestBed(DICTIONARY, [provideSharedDialogComponents()]);
  outcomes = [];
  return TestBed.inject(ModalsService);
}

async function follow(opened: ModalRef): Promise<void> {
  ref = opened;
  opened.result.then(
    (value) => outcomes.push(`closed:${String(value)}`),
    (reason) => outcomes.push(`dismissed:${String(reason)}`),
  );
  await settle();
}

/** Answers the newest request on `channel` of the main process. */
async function answer(channel: string, value: unknown): Promise<void> {
  // A request names the channel for its reply in its first value. If none was sent on this
  // channel, at(-1) gives undefined and the next line throws, failing the test here.
  const sent = bridge.sent.filter((post) => post.channel === channel).at(-1)!;
  bridge.answer((sent.values[0] as { responseChannel: string }).responseChannel, value);
  await settle();
}

/**
 * Collapses the template's line breaks and indents to single spaces. A missing element gives
 * undefined, not an empty string, so a test expecting '' also proves that the element is there.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
const click = async (selector: string) => {
  (document.querySelector(selector) as HTMLElement).click();
  await settle();
};

afterEach(async () => {
  ref?.close();
  await settle();
  ref = undefined;
  bridge.uninstall();
  document.querySelector('.cdk-overlay-container')?.remove();
});

describe('DetachedSourcesModalComponent', () => {
  it.each([
    ['SIGNATURE', 'Firma staccata', 'Scegli il documento firmato'],
    ['TIMESTAMP', 'Marca staccata', 'Scegli il documento marcato'],
    ['OTHER', '', ''],
  ])('a %s source shows its texts beside the whole base name of the input file', async (type, content, select) => {
    const modals = setUp();
    const inputFilePath = '/docs/contratto.pdf.p7m';
    await follow(modals.openDetachedSourcesModal({ inputFilePath, detachedFilePath: '', type }));
    expect(bridge.requests()).toContainEqual(['path-parse', { path: inputFilePath }]);
    // base and name differ on purpose: with a double extension, name has lost only ".p7m", so the
    // expected line shows that the dialog uses base.
    await answer('path-parse', {
      root: '/',
      dir: '/docs',
      base: 'contratto.pdf.p7m',
      ext: '.p7m',
      name: 'contratto.pdf',
    });
    // For the OTHER row content is empty, and trim drops the space left in front, leaving just
    // "contratto.pdf.p7m".
    expect(text('.verify-question__line')).toBe(`${content} contratto.pdf.p7m`.trim());
    expect(text('app-detached-sources-modal app-button')).toBe(select);
  });

  it('stays open while the file dialog is cancelled and answers the chosen path once', async () => {
    const modals = setUp();
    await follow(modals.openDetachedSourcesModal({ inputFilePath: '/a.p7s', detachedFilePath: '', type: 'SIGNATURE' }));
    // Cancelling twice shows that the button still asks again after a cancelled round.
    for (const status of ['DISMISS', 'DISMISS']) {
      await click('app-detached-sources-modal app-button button');
      await answer('select-file', { status });
    }
    expect(outcomes).toEqual([]);
    await click('app-detached-sources-modal app-button button');
    expect(bridge.requests().at(-1)).toEqual(['select-file', { filters: [], properties: ['openFile'] }]);
    // Two paths come back, yet the dialog closes with the first alone.
    await answer('select-file', { status: 'OK', paths: ['/docs/a.pdf', '/docs/b.pdf'] });
    expect(outcomes).toEqual(['closed:/docs/a.pdf']);
  });

  it('an unparsable path leaves the badge empty and the dialog working', async () => {
    const modals = setUp();
    await follow(modals.openDetachedSourcesModal({ inputFilePath: '\0', detachedFilePath: '', type: 'SIGNATURE' }));
    await answer('path-parse', { error: { code: 'X', message: 'bad path' } });
    // The badge is rendered but empty, and the cross below still ends the dialog.
    expect(text('.verify-question__badge')).toBe('');
    await click('app-detached-sources-modal app-close-button button');
    expect(outcomes).toEqual(['closed:cancel']);
  });
});

describe('MissingTspModalComponent', () => {
  // The number selects a country whose name is looked up under zCountries. 8 must lead to EL and
  // 30 to UK, since the dictionary has no GR or GB entry.
  it.each([
    [0, 'Austria'],
    [8, 'Grecia'],
    [16, 'Italia'],
    [30, 'Regno Unito'],
  ])('country %i is named %s', async (countryCode, name) => {
    const modals = setUp();
    await follow(modals.openMissingTspModal(countryCode));
    expect(text('.verify-question__country')).toBe(name);
  });

  // All three ways out resolve the result, the cross included: it answers "cancel" instead of
  // rejecting.
  it.each([
    ['[tdd="yes"] button', 'closed:yes'],
    ['[tdd="no"] button', 'closed:no'],
    ['app-close-button button', 'closed:cancel'],
  ])('%s answers %s', async (selector, expected) => {
    const modals = setUp();
    await follow(modals.openMissingTspModal(16));
    await click(`app-missing-tsp-modal ${selector}`);
    expect(outcomes).toEqual([expected]);
  });
});

// Each row holds a function, not an opened dialog, because the table is built before any test has
// run setUp.
describe.each([
  [
    'detached sources',
    (modals: ModalsService) =>
      modals.openDetachedSourcesModal({ inputFilePath: '', detachedFilePath: '', type: 'SIGNATURE' }),
  ],
  ['missing trusted list', (modals: ModalsService) => modals.openMissingTspModal(16)],
])('the %s dialog', (_name, open) => {
  it('ignores Escape and the backdrop', async () => {
    const modals = setUp();
    await follow(open(modals));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    (document.querySelector('.cdk-overlay-backdrop') as HTMLElement | null)?.click();
    await settle();
    expect(outcomes).toEqual([]);
  });
});
