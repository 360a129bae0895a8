/*
 * Tests the services behind the first-run area and the news notice without rendering the
 * application. Most cases model several starts of the program: the test bed is rebuilt for each
 * start, while the settings store and the simulated files live on, so "once only" rules can be
 * checked across starts. File requests and settings writes are recorded in order, which lets a
 * test check both the effect and what was never asked for. The certificate cases push device lists
 * through a mock store and move a fake clock to reach each reminder.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import type { TeskParams } from '../../core/bridge/bridge-globals';
import { FileService } from '../../core/files/file.service';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { I18nService } from '../../i18n/i18n.service';
import { selectAllCertificates } from '../../services/devices/services/device-list.selectors';
import { ModalsService } from '../../services/modals/modals.service';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { ActiveModal } from '../../shared/modal/active-modal';
import {
  CheckCertificatesService,
  daysLeft,
  type DeviceCertificateEntry,
} from '../../services/certificate-alerts/check-certificates.service';
import { sha256Hex } from '../../services/certificate-alerts/sha256';
import { AppBootChecksService, rebaseImagePaths, WELCOME_DELAY_MS } from './boot-checks/app-boot-checks.service';
import { WelcomeModalComponent } from './boot-checks/migration-welcome-modal.component';
import { HomeAnalytics } from './home-analytics';
import { NewsWelcomeModalComponent } from './home-dialogs/news-welcome-modal.component';

/** The settings store as the application keeps it: a shared record, ready once `load` is called. */
class MemoryStorage {
  /**
   * Values holds the current content and writes logs each setItem call with the value as it was
   * passed, so a test can count writes and not just compare the final state.
   */
  values: Record<string, unknown> = {};
  writes: [string, unknown][] = [];
  /**
   * Must be declared before the promise below. The promise executor runs during field
   * initialisation and assigns it; where class fields are defined in order, a later declaration
   * would set it back to undefined and load would fail.
   */
  private release!: () => void;
  private readonly loaded = new Promise<boolean>((resolve) => (this.release = () => resolve(true)));
  /**
   * Copies the given record and then resolves ready. Until a test calls this, anything that awaits
   * ready stays pending, which is how the tests model a settings file that has not been read yet.
   */
  load(values: Record<string, unknown> = {}): void {
    this.values = { ...values };
    this.release();
  }
  ready = () => this.loaded;
  /**
   * Hands out a clone, so code that edits the returned object changes nothing in the store until
   * it calls setItem.
   */
  getItem = (key: string) => structuredClone(this.values[key]);
  setItem = (key: string, value: unknown) => {
    // The texts 'true' and 'false' come back as booleans, so a flag stored as 'true' is read as
    // true. Other values are cloned, which cuts the link to the caller's object.
    this.values[key] = value === 'true' ? true : value === 'false' ? false : structuredClone(value);
    this.writes.push([key, value]);
  };
}

/**
 * Waits for one timer turn, by which time promise callbacks that are already queued have run. With
 * fake timers that nobody advances it would never resolve.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const page = globalThis as { teskParams?: Partial<TeskParams> };

/**
 * An independent reference from the Web Crypto API for the application's own sha256Hex. The
 * padding keeps two digits per byte: 10 becomes "a" and then "0a", without which the text would be
 * shorter than 64 characters.
 */
async function platformDigest(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

describe('sha256Hex', () => {
  it('gives the published digest of "abc"', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  // The lengths sit on the edges of SHA-256 padding. A block has 64 bytes, and the padding needs
  // at least 9 of them: 55 bytes still fit in one block, 56 force a second, and 64 fill a block so
  // that the padding gets its own. The accented text checks that the input is hashed as UTF-8
  // bytes and not as character codes.
  it.each(['', 'è PEM àccénted', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(64), 'w'.repeat(1000)])(
    'matches the platform digest for %j',
    async (text) => {
      expect(sha256Hex(text)).toBe(await platformDigest(text));
    },
  );
});

// The file name is kept and the folder replaced, for both path styles:
// 'C:\Users\old\Tesk\signature.png' becomes '/home/new/signature.png'. The changed flag is what
// lets the caller skip a needless write. In the last row the key 'other' holds a path and still
// stays as it is, so only the known image keys are touched.
describe('re-basing the signature image paths', () => {
  it.each([
    [
      'a Windows path and a POSIX path',
      {
        signature_filename: 'C:\\Users\\old\\Tesk\\signature.png',
        background_filename: '/home/old/.tesk/signature_bg.png',
      },
      { signature_filename: '/home/new/signature.png', background_filename: '/home/new/signature_bg.png' },
      true,
    ],
    [
      'paths already at home',
      { signature_filename: '/home/new/signature.png', combined_filename: '/home/new/signature_combined.png' },
      { signature_filename: '/home/new/signature.png', combined_filename: '/home/new/signature_combined.png' },
      false,
    ],
    [
      'empty, absent and non-text values',
      { signature_filename: '', background_filename: 7, other: 'C:\\x.png' },
      { signature_filename: '', background_filename: 7, other: 'C:\\x.png' },
      false,
    ],
  ])('%s', (_case, stored, expected, changed) => {
    const result = rebaseImagePaths(stored as Record<string, unknown>, '/home/new');
    expect(result).toEqual({ params: expected, changed });
  });
});

// Covers the checks made at start. The variables below stand for what survives a restart (storage,
// exists) and what the service asked of the file layer (requests).
describe('AppBootChecksService', () => {
  let storage: MemoryStorage;
  let requests: [string, unknown][];
  let exists: Record<string, boolean>;
  let folders: { homePath: string; tempPath: string } | Error;
  const openModal = vi.fn(() => ({ result: Promise.resolve('cancel') }));
  const openOnboardingModal = vi.fn();
  const sendGenericEvent = vi.fn();

  const files = {
    getUserFolders: () => {
      requests.push(['get-user-folders', {}]);
      return folders instanceof Error ? throwError(() => folders) : of(folders);
    },
    // A name without an entry counts as a missing file, so tests list only the files that exist.
    existFile: (name: string): Observable<boolean> => {
      requests.push(['file-exist', name]);
      return of(exists[name] ?? false);
    },
    // Also deletes the entry, so a later start in the same test finds the marker gone, as it would
    // on disk.
    removeFile: async (name: string) => {
      requests.push(['remove-file', name]);
      delete exists[name];
    },
    saveUtf8: (body: unknown) => {
      requests.push(['save-file-utf8', body]);
      return of({ path: 'migrated-installer' });
    },
  };

  /** One start of the application over the same settings store. */
  function start(): AppBootChecksService {
    // Discards the earlier service instance, so nothing kept in its fields can carry over. What a
    // second start still knows must come from the storage or the simulated files.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        AppBootChecksService,
        { provide: LocalStorageService, useValue: storage },
        { provide: FileService, useValue: files },
        { provide: ModalsService, useValue: { openModal } },
        { provide: FeatureModalsService, useValue: { openOnboardingModal, ready: () => Promise.resolve() } },
        { provide: HomeAnalytics, useValue: { sendGenericEvent } },
        { provide: CheckCertificatesService, useValue: { checkCertificatesAlerts: vi.fn() } },
      ],
    });
    return TestBed.inject(AppBootChecksService);
  }

  beforeEach(() => {
    // Left unloaded on purpose of the tests that need the waiting; a test whose check reads the
    // settings has to call load itself, or the check stays pending.
    storage = new MemoryStorage();
    requests = [];
    exists = {};
    folders = { homePath: '/home/new', tempPath: '/tmp/t' };
    openModal.mockClear();
    openOnboardingModal.mockClear();
    sendGenericEvent.mockClear();
  });

  it('reads the store only once local.db has been read, and writes the record only on a change', async () => {
    const checks = start();
    const healing = checks.healLegacySignaturePaths();
    // Gives the check the chance to run too early. If it did not wait for ready, a folder request
    // could already be recorded here.
    await settle();
    expect(requests).toEqual([]);
    storage.load({
      CustomSignatureParams: {
        signature_filename: 'C:\\Old\\signature.png',
        combined_filename: '/old/signature_combined.png',
      },
    });
    await healing;
    expect(storage.values['CustomSignatureParams']).toEqual({
      signature_filename: '/home/new/signature.png',
      combined_filename: '/home/new/signature_combined.png',
    });
    expect(storage.writes.length).toBe(1);
    // On this second start the stored paths already lie in the home folder, so the result is
    // unchanged and the write count must stay at 1.
    await start().healLegacySignaturePaths();
    expect(storage.writes.length).toBe(1);
  });

  // Two guards in one test: with no record there is nothing to move, so the folders are not even
  // requested; with an empty home path the old record must stay, since joining a file name to an
  // empty folder would lose the real location.
  it('asks for no folder without a record, and changes nothing without a home folder', async () => {
    storage.load();
    await start().healLegacySignaturePaths();
    expect(requests).toEqual([]);
    storage.values['CustomSignatureParams'] = { signature_filename: '/old/signature.png' };
    folders = { homePath: '', tempPath: '' };
    await start().healLegacySignaturePaths();
    expect(storage.writes).toEqual([]);
  });

  it('sends the custom-signature event once across two starts, the flag set before asking', async () => {
    exists['signature.png'] = true;
    // Started before the settings are loaded, so it is also shown to wait for them. The stored
    // false lets the first start go on; the second start finds true and stops before it asks for
    // the file, hence one file-exist request over both.
    const first = start().checkHasCustomSignatureImage();
    storage.load({ sentCustomSignatureAnalytic: false });
    await first;
    await start().checkHasCustomSignatureImage();
    expect(sendGenericEvent).toHaveBeenCalledTimes(1);
    expect(sendGenericEvent).toHaveBeenCalledWith({
      category: 'PDFSignatureImage',
      action: 'completed',
      label: 'previousVersion',
    });
    expect(requests.filter(([c]) => c === 'file-exist')).toEqual([['file-exist', 'signature.png']]);
    expect(storage.writes[0]).toEqual(['sentCustomSignatureAnalytic', true]);
  });

  // The flag records that the check was made, not that an image was found. The image appears
  // before the second start and is still not reported, because the flag was set on the first.
  it('sends nothing when the image is missing, and never asks again', async () => {
    storage.load();
    await start().checkHasCustomSignatureImage();
    exists['signature.png'] = true;
    await start().checkHasCustomSignatureImage();
    expect(sendGenericEvent).not.toHaveBeenCalled();
    expect(requests.filter(([c]) => c === 'file-exist').length).toBe(1);
  });

  // The storage is never loaded here, so this check has to finish without waiting for the
  // settings: the marker file alone decides. The call count stays at 1 after the second start,
  // which shows that an existing marker opens nothing.
  it('opens the terms-only wizard on a skip without the terms marker, and nothing with it', async () => {
    await start().checkFirstInstallerInstallWelcome();
    expect(openOnboardingModal).toHaveBeenCalledWith('licenseOnly', 'full');
    exists['migrated-installer'] = true;
    await start().checkFirstInstallerInstallWelcome();
    expect(openOnboardingModal).toHaveBeenCalledTimes(1);
  });

  it('writes the empty terms marker', () => {
    start().createInstallerFile();
    expect(requests).toEqual([['save-file-utf8', { savePath: 'migrated-installer', data: '' }]]);
  });

  it('shows the welcome once after a migration and removes its marker', async () => {
    // Installed before the service starts, so that its delay runs on the fake clock. Promises are
    // not timers and still resolve, which is why the awaits below work.
    vi.useFakeTimers();
    try {
      exists['migrated'] = true;
      await start().checkFirstInstallWelcome();
      // The marker is already removed while the welcome is still waiting for its delay. A restart
      // in between would therefore not show it again.
      expect(requests).toContainEqual(['remove-file', 'migrated']);
      expect(openModal).not.toHaveBeenCalled();
      vi.advanceTimersByTime(WELCOME_DELAY_MS);
      expect(openModal).toHaveBeenCalledWith(WelcomeModalComponent, { backdrop: 'static' });
      await start().checkFirstInstallWelcome();
      // The clock is advanced once more, so that a second welcome would have had its chance to
      // open before the count is checked.
      vi.advanceTimersByTime(WELCOME_DELAY_MS);
      expect(openModal).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the fake clock in
      // place for the tests that follow.
      vi.useRealTimers();
    }
  });

  // The 'darwin' row is more than a repeat of 'linux': the name contains the letters "win", so it
  // would catch a check that searches for that part instead of comparing with 'win32'. The last
  // row shows that the test environment overrides the host.
  it.each([
    [{ testing: false, host: 'linux' }, false],
    [{ testing: false, host: 'darwin' }, false],
    [{ testing: false, host: 'win32' }, true],
    [{ testing: true, host: 'linux' }, true],
  ])('removes the terms marker only on Windows or in the test environment (%j)', (params, removes) => {
    // The parameters are a global shared by the whole spec, so they are put back in the finally
    // block even when the expectation fails.
    const saved = page.teskParams;
    page.teskParams = { ...saved, ...params } as TeskParams;
    try {
      start().removeInstallerFile();
      expect(requests.some(([c]) => c === 'remove-file')).toBe(removes);
    } finally {
      page.teskParams = saved;
    }
  });
});

// Each followed certificate has a stored record whose lastAlert is the last reminder step reached.
// It starts at 60 and moves down through 30, 7 and 2 in these tests, and a reminder is due only
// when the record passes to a lower step.
describe('CheckCertificatesService', () => {
  const DAY = 86_400_000;
  const NOW = Date.parse('2027-01-10T12:00:00Z');
  let storage: MemoryStorage;
  let language: string;
  let store: MockStore;
  const openExtraneusCertificatesModal = vi.fn(() => ({ result: Promise.resolve() }));
  // The pem text serves as the identity, since records are keyed by its digest; two entries with
  // the same text would share one record. The expiry lies a whole number of days after the fixed
  // time, so the day counts come out exact.
  const cert = (pem: string, issuerCN: string, daysAhead: number, deviceId = 1): DeviceCertificateEntry => ({
    name: `Holder ${pem}`,
    certificateId: `c-${pem}`,
    deviceId,
    x509: { issuerCN, validNotAfter: new Date(NOW + daysAhead * DAY).toISOString(), PEM: pem },
  });

  // Sets the global parameters before the service is created, because it may read them on
  // construction. It also assigns the store that the devices helper uses, so it must be called
  // before that helper.
  function service(testing = false): CheckCertificatesService {
    page.teskParams = { ...(page.teskParams ?? {}), testing } as TeskParams;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideMockStore({
          selectors: [{ selector: selectAllCertificates, value: { deviceAllCertificates: [] } as never }],
        }),
        { provide: LocalStorageService, useValue: storage },
        { provide: FeatureModalsService, useValue: { openExtraneusCertificatesModal } },
        {
          provide: I18nService,
          useValue: {
            get language() {
              return language;
            },
          },
        },
      ],
    });
    store = TestBed.inject(MockStore);
    return TestBed.inject(CheckCertificatesService);
  }

  // Simulates a change of the connected devices. Overriding the selector only sets its result;
  // refreshState is what makes the store emit it to the subscribers.
  const devices = (list: DeviceCertificateEntry[]) => {
    store.overrideSelector(selectAllCertificates, { deviceAllCertificates: list } as never);
    store.refreshState();
  };
  const saved = () =>
    storage.values['extraneus_certificates'] as Record<string, { lastAlert: number; deviceId: number }>;

  let savedParams: Partial<TeskParams> | undefined;
  beforeEach(() => {
    savedParams = page.teskParams;
    storage = new MemoryStorage();
    storage.load();
    language = 'it_IT';
    openExtraneusCertificatesModal.mockClear();
    // Only Date and setTimeout are replaced: the first fixes the day counts, the second lets a
    // test run the delayed pass. The clock starts at NOW, the same moment from which cert computes
    // its expiry dates.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    page.teskParams = savedParams;
    // An overridden selector is the memoised selector itself, shared with every other spec of
    // this worker: left in place, their stores would read this test's certificates.
    store?.resetSelectors();
  });

  // The count drops the part of a day towards zero: 1.5 days give 1, half a day gives 0, and 1.5
  // days past expiry give -1, where rounding down would give -2.
  it.each([
    [36 * 3600_000, 1],
    [12 * 3600_000, 0],
    [-36 * 3600_000, -1],
  ])('counts %d ms ahead as %d days', (ahead, days) => {
    expect(daysLeft(new Date(NOW + ahead).toISOString(), NOW)).toBe(days);
  });

  it('follows foreign certificates within 60 days, under a stable id, starting at 60', () => {
    const checks = service();
    // One entry for each rule: A lies exactly on the limit of 60 days and is kept, B is one day
    // beyond it, and C is close to expiry but carries the maker's own name as issuer.
    devices([cert('A', 'ArubaPEC S.p.A. NG CA 3', 60), cert('B', 'Namirial CA', 61), cert('C', 'Oxtaline CA', 5)]);
    expect(Object.keys(saved())).toEqual([sha256Hex('A')]);
    expect(saved()[sha256Hex('A')]).toMatchObject({ lastAlert: 60, deviceId: 1, issuerCN: 'ArubaPEC S.p.A. NG CA 3' });
    // The new record already stands at step 60, so a certificate with 60 days left has no lower
    // step to reach and opens nothing.
    checks.checkCertificatesAlerts();
    expect(openExtraneusCertificatesModal).not.toHaveBeenCalled();
  });

  // The number passed to the dialog is a reminder step, not the days left. With 5 days left the
  // record goes from 60 straight to 7, yet the dialog gets 30, the first step below 60. The second
  // pass finds 7 already recorded and stays silent.
  it('shows one reminder with 30 days for a certificate first seen 5 days before expiry, then at 2 days', () => {
    const checks = service();
    devices([cert('A', 'Actalis CA', 5)]);
    checks.checkCertificatesAlerts();
    expect(openExtraneusCertificatesModal).toHaveBeenCalledTimes(1);
    expect(openExtraneusCertificatesModal).toHaveBeenCalledWith(
      expect.objectContaining({ issuerCN: 'Actalis CA' }),
      30,
    );
    expect(saved()[sha256Hex('A')].lastAlert).toBe(7);
    checks.checkCertificatesAlerts();
    expect(openExtraneusCertificatesModal).toHaveBeenCalledTimes(1);
    // Three days and one second later slightly less than 2 days remain, which daysLeft counts as
    // 1. That is below the recorded 7, so the next reminder comes and carries the step 2.
    vi.setSystemTime(NOW + 3 * DAY + 1000);
    checks.checkCertificatesAlerts();
    expect(openExtraneusCertificatesModal).toHaveBeenLastCalledWith(expect.anything(), 2);
  });

  // A has 20 days left and moves to 30, B has 6 and moves to 7. Only A opens a dialog, but B's
  // record is advanced as well, so a repeat of the pass at the same time has no reminder left for
  // B.
  it('shows one reminder per pass for the first record; the others advance too', () => {
    const checks = service();
    devices([cert('A', 'CNDCEC', 20), cert('B', 'Intesi Group', 6)]);
    checks.checkCertificatesAlerts();
    expect(openExtraneusCertificatesModal).toHaveBeenCalledTimes(1);
    expect(openExtraneusCertificatesModal).toHaveBeenCalledWith(expect.objectContaining({ name: 'Holder A' }), 30);
    expect([saved()[sha256Hex('A')].lastAlert, saved()[sha256Hex('B')].lastAlert]).toEqual([30, 7]);
  });

  it('keeps a record across rebuilds, ignores an empty list, and drops the certificate of a removed device', () => {
    const checks = service();
    devices([cert('A', 'Actalis', 5, 1), cert('B', 'Actalis', 40, 2)]);
    checks.checkCertificatesAlerts();
    // An empty list is not taken as the removal of all devices, so both records stay. The next
    // list still names A and lacks B, and only then is B dropped. A keeps its 7; starting again at
    // 60 would repeat a reminder already shown.
    devices([]);
    expect(Object.keys(saved()).length).toBe(2);
    devices([cert('A', 'Actalis', 5, 1)]);
    expect(Object.keys(saved())).toEqual([sha256Hex('A')]);
    expect(saved()[sha256Hex('A')].lastAlert).toBe(7);
  });

  // The language is set before the service is built. Neither the list nor the explicit pass has an
  // effect: no record is written, so nothing waits to be shown later either.
  it('does nothing in English', () => {
    language = 'en_US';
    const checks = service();
    devices([cert('A', 'Actalis', 5)]);
    checks.checkCertificatesAlerts();
    expect(storage.values['extraneus_certificates']).toBeUndefined();
    expect(openExtraneusCertificatesModal).not.toHaveBeenCalled();
  });

  // With the testing flag the issuer filter lets the maker's name through, unlike certificate C
  // above. The test never calls the pass itself: the record stays at 60 until the clock has moved
  // 3000 ms, and then goes to 7 with a reminder at step 30.
  it("counts the maker's own certificates in the test environment, and runs the pass 3 s later", () => {
    service(true);
    devices([cert('A', 'Oxtaline Test CA', 5)]);
    expect(saved()[sha256Hex('A')].lastAlert).toBe(60);
    vi.advanceTimersByTime(3000);
    expect(openExtraneusCertificatesModal).toHaveBeenCalledWith(expect.anything(), 30);
    expect(saved()[sha256Hex('A')].lastAlert).toBe(7);
  });
});

// The key must be stored first, because closing ends the notice, and a notice closed without its
// key would leave no trace of the click.
describe('the news notice', () => {
  it('stores its key before it closes', () => {
    const storage = new MemoryStorage();
    storage.load();
    const order: string[] = [];
    // Can be called detached from its object, because setItem is an arrow function held in a field
    // and keeps its own this. The wrapper logs the call and then still stores the value, which the
    // last expectation reads back.
    const storedSet = storage.setItem;
    storage.setItem = (key, value) => {
      order.push(`store ${key}`);
      storedSet(key, value);
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      imports: [NewsWelcomeModalComponent],
      providers: [
        provideTranslateService(),
        { provide: LocalStorageService, useValue: storage },
        { provide: ActiveModal, useValue: { close: () => order.push('close') } },
      ],
    });
    // No change detection is run, so the template is not rendered and close is called directly on
    // the instance.
    const notice = TestBed.createComponent(NewsWelcomeModalComponent).componentInstance;
    notice.close();
    expect(order).toEqual(['store newsWelcomeModal_clicked', 'close']);
    expect(storage.getItem('newsWelcomeModal_clicked')).toBe(true);
  });
});
