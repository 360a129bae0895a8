/*
 * Exercises the settings hub's class and, in one table of cases, its rendered markup, against a
 * mock store and hand-made service doubles. Most specs build the class directly and call its
 * lifecycle hooks themselves, so no template is drawn. File reads are subjects that the test ends
 * in the order it wants, which makes overlapping image reads testable. One spec moves a fake clock
 * past the ends of certificates and a token.
 */
import { ChangeDetectorRef, NO_ERRORS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslatePipe, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { AssetService } from '../../../../core/assets/asset.service';
import { FileService, type LoadAnswer } from '../../../../core/files/file.service';
import { ProfileService } from '../../../../core/profile/profile.service';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import { AnalyticsService } from '../../../../services/analytics/analytics.service';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import { WINDOW } from '../../../../core/window.token';
import { DeviceListNotReadComponent } from '../../../../services/devices/components/device-list-not-read/device-list-not-read.component';
import { SignatureNoDevicesComponent } from '../../../../services/devices/components/no-devices/signature-no-devices.component';
import { selectAssociationsView } from '../../../../services/authentication/authentication.selectors';
import { selectCertstoreEnabled } from '../../../../services/configuration/configuration.selectors';
import {
  selectDeviceReadersWithAtr,
  selectRemoteCertificates,
} from '../../../../services/devices/services/device-list.selectors';
import { selectSelfEnrollContext } from '../../../../services/devices/services/self-enroll-context';
import { selectSettingsStatus } from '../../../../services/devices/store/device-state.selectors';
import { selectSignatureCertificateStatus } from '../software/signature-certificate.reducer';
import { SignatureSettingComponent } from './signature-setting.component';

/**
 * The hub's class in a store whose configuration slice the test sets, the file reads held by hand;
 * with `rendered`, translated for a page drawn by the test bed.
 */
function setUp(options: { expand?: string; slim?: boolean; rendered?: boolean } = {}) {
  // Keyed by path: loading the same path again replaces the earlier subject, so an answer reaches
  // the newest read of that path.
  const reads = new Map<string, Subject<LoadAnswer>>();
  const removed: string[] = [];
  const storageRemoved: string[] = [];
  // Looked up when remove is called, so a spec can switch between success and failure after the
  // module is configured.
  let removal: Observable<Record<string, never>> = of({});
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        initialState: { configuration: { status: 'LOADING' } },
        // Every other slice the page follows, as an empty application holds it.
        selectors: [
          { selector: selectSelfEnrollContext, value: undefined },
          { selector: selectAssociationsView, value: undefined },
          { selector: selectSettingsStatus, value: 'IDLE' },
          { selector: selectDeviceReadersWithAtr, value: [] },
          { selector: selectRemoteCertificates, value: [] },
          { selector: selectSignatureCertificateStatus, value: 'NO_FILES' },
          { selector: selectCertstoreEnabled, value: false },
        ],
      }),
      {
        provide: FileService,
        useValue: {
          // The call itself is recorded, and nothing is emitted until the spec answers or fails
          // the read.
          load: (path: string) => {
            const read = new Subject<LoadAnswer>();
            reads.set(path, read);
            return read;
          },
        },
      },
      {
        provide: AssetService,
        useValue: {
          // The name is noted before the outcome is known, so failed removals are listed too.
          remove: (name: string) => {
            removed.push(name);
            return removal;
          },
        },
      },
      { provide: LocalStorageService, useValue: { removeItem: (key: string) => storageRemoved.push(key) } },
      {
        provide: ProfileService,
        useValue: { oldMenu: false, isSlim: options.slim, getModuleByKey: () => true },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(options.expand ? { expand: options.expand } : {}) } },
      },
      { provide: Router, useValue: { navigate: () => Promise.resolve(true) } },
      { provide: AnalyticsService, useValue: { sendScreenView: () => of(undefined) } },
      { provide: FeatureModalsService, useValue: {} },
      options.rendered
        ? provideTranslateService()
        : { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
      { provide: WINDOW, useValue: { open: () => null } },
    ],
  });
  // Has to come before the first inject below, because the test bed refuses overrides once it is
  // instantiated. The schema lets the template keep elements whose components are no longer
  // imported.
  if (options.rendered) {
    // The sections' own pages are left out: what is looked at is the page's own markup.
    TestBed.overrideComponent(SignatureSettingComponent, {
      set: {
        imports: [TranslatePipe, DeviceListNotReadComponent, SignatureNoDevicesComponent],
        schemas: [NO_ERRORS_SCHEMA],
      },
    });
  }
  const store = TestBed.inject(MockStore);
  // The constructor's inject calls need this context. No lifecycle hook runs by itself on this
  // instance, and a rendered spec creates a second, separate one through the test bed.
  const hub = TestBed.runInInjectionContext(() => new SignatureSettingComponent());
  const configure = (status: string, image_file?: string) =>
    store.setState({ configuration: { status, configuration: { pdf: { image_file } } } });
  // An unknown path is skipped silently. Answering a read the page has already dropped has no
  // effect, as its subject has no subscriber left.
  const answer = (path: string, content: string) => {
    reads.get(path)?.next({ content, status: 'OK' });
    reads.get(path)?.complete();
  };
  const removalFails = (fails: boolean) =>
    (removal = fails ? throwError(() => ({ code: 'zTeskError.deskhost.-1' })) : of({}));
  return { store, hub, reads, removed, storageRemoved, configure, answer, removalFails };
}

describe('signature settings hub page', () => {
  // The overridden selectors are shared by every spec of the worker: give them back.
  afterEach(() => {
    // The null default keeps this from throwing when a spec never provided the store. It comes
    // before the module reset, which would take the store away.
    TestBed.inject(MockStore, null)?.resetSelectors();
    TestBed.resetTestingModule();
  });

  // Just two things open a section at the start: the expand value "deviceSignature" and a slim
  // profile. The value "remoteSignature" is there to show that other names open nothing.
  it.each([
    [{}, false],
    [{ expand: 'deviceSignature' }, true],
    [{ expand: 'remoteSignature' }, false],
    [{ slim: true }, true],
  ])('opening with %j opens the devices section: %s', (options, open) => {
    const { hub } = setUp(options);
    hub.ngOnInit();
    expect(hub.accordion).toEqual({ device: open, remote: false, eseal: false, software: false });
    hub.ngOnDestroy();
  });

  // The second path arrives while the first read is still open, so switchMap unsubscribes from the
  // first. The late OLD answer then lands on a subject nobody listens to, and NEW stays.
  it('the image is that of the latest path, whatever order the reads end in', () => {
    const { hub, configure, answer, reads } = setUp();
    hub.ngOnInit();
    configure('IDLE', '/assets/old.png');
    configure('IDLE', '/assets/new.png');
    expect([...reads.keys()]).toEqual(['/assets/old.png', '/assets/new.png']);
    answer('/assets/new.png', 'data:image/png;base64,NEW');
    answer('/assets/old.png', 'data:image/png;base64,OLD');
    expect(hub.base64signature).toBe('data:image/png;base64,NEW');
    // The name is taken from the path when the read starts, so it does not depend on which answer
    // comes first.
    expect(hub.signatureFileName).toBe('new.png');
    // A configuration being reloaded clears the image; the same path read again brings it back.
    configure('LOADING', '/assets/new.png');
    // The loading status becomes null in the page's stream, which clears the image. That null also
    // stands between two equal paths, so distinctUntilChanged lets the second one through.
    expect(hub.base64signature).toBeUndefined();
    configure('IDLE', '/assets/new.png');
    answer('/assets/new.png', 'data:image/png;base64,AGAIN');
    expect(hub.base64signature).toBe('data:image/png;base64,AGAIN');
    hub.ngOnDestroy();
  });

  // The error has to be caught inside the single read. If it reached the outer stream, that stream
  // would end and b.png would never be loaded.
  it('a failed read leaves the image area as it was and later paths are still followed', () => {
    const { hub, configure, answer, reads } = setUp();
    hub.ngOnInit();
    configure('IDLE', '/assets/a.png');
    answer('/assets/a.png', 'data:A');
    configure('IDLE', '/assets/broken.png');
    reads.get('/assets/broken.png')?.error({ code: 'zTeskError.deskhost.-1' });
    expect(hub.base64signature).toBe('data:A');
    configure('IDLE', '/assets/b.png');
    answer('/assets/b.png', 'data:B');
    expect(hub.base64signature).toBe('data:B');
    hub.ngOnDestroy();
  });

  // The order under test is file first, settings second: a removal that fails must leave both the
  // stored path and the saved drawing parameters alone.
  it('deletes the asset named after the last backslash; a failed removal saves nothing', () => {
    const { hub, store, configure, answer, removed, storageRemoved, removalFails } = setUp();
    const dispatched: string[] = [];
    // Collects the type of each action. The later filter on "[Configuration]" leaves out the
    // device load that ngOnInit dispatches.
    store.scannedActions$.subscribe((action) => dispatched.push(action.type));
    hub.ngOnInit();
    configure('IDLE', 'C:\\Users\\me\\AppData\\assets\\firma-1.png');
    answer('C:\\Users\\me\\AppData\\assets\\firma-1.png', 'data:F');
    removalFails(true);
    hub.deleteSignature();
    expect(removed).toEqual(['firma-1.png']);
    expect(storageRemoved).toEqual([]);
    expect(dispatched.filter((type) => type.startsWith('[Configuration]'))).toEqual([]);
    removalFails(false);
    hub.deleteSignature();
    // The mock store runs no reducer, so the path is unchanged and the second attempt names the
    // same file.
    expect(removed).toEqual(['firma-1.png', 'firma-1.png']);
    expect(storageRemoved).toEqual(['tempCustomSignatureParams', 'CustomSignatureParams']);
    expect(dispatched.filter((type) => type.startsWith('[Configuration]'))).toEqual([
      '[Configuration] Save signature path',
    ]);
    hub.ngOnDestroy();
  });

  // The number is how many "not read" lines the page may show. The middle case matters most: with
  // no readers the no-devices panel is drawn as well, and it must not add a line of its own.
  it.each<[string, { listNotRead: boolean; readersWithAtr: unknown[] }, number]>([
    ['read, no device', { listNotRead: false, readersWithAtr: [] }, 0],
    [
      'not read again, no device: one line, not a second in the no-devices panel',
      { listNotRead: true, readersWithAtr: [] },
      1,
    ],
    ['not read again, a device', { listNotRead: true, readersWithAtr: [{ index: 1, ATR: '3B', certificates: [] }] }, 1],
  ])('the page tells a failed reading of the device list once, above its sections: %s', (_name, state, lines) => {
    const { store } = setUp({ rendered: true });
    store.overrideSelector(selectDeviceReadersWithAtr, state.readersWithAtr as never);
    // The setup overrides no selector for this flag, so it goes into the state itself, while the
    // readers are given through their overridden selector.
    store.setState({ configuration: { status: 'LOADING' }, signatureSettings: { listNotRead: state.listNotRead } });
    const fixture = TestBed.createComponent(SignatureSettingComponent);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // The class of the line's host tells where it stands, so the comparison checks the place as
    // well as the count.
    const lineHosts = [...root.querySelectorAll('[data-tdd="device-list-not-read"]')].map(
      (line) => line.closest('app-device-list-not-read')?.className,
    );
    expect(lineHosts).toEqual(Array.from({ length: lines }, () => 'hub-refresh__not-read'));
    expect(!!root.querySelector('app-signature-no-devices')).toBe(state.readersWithAtr.length === 0);
    fixture.destroy();
  });

  // The list is read once: what runs out while the page is open shows at that moment.
  it('a certificate and an e-seal token that run out while the page is open turn their sections "expired" then', () => {
    const start = new Date('2026-05-04T10:00:00.000Z');
    // Installed before the page is built, so that its timers and its reading of the current time
    // both use the fake clock.
    vi.useFakeTimers({ now: start });
    try {
      const { store, hub } = setUp();
      const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000).toISOString();
      // Both flags are false, so only the expiry time can make the token run out.
      const account = (jwtExpiresOn: string) => ({ needsJWT: false, isDeprecated: false, jwtExpiresOn });
      // Each section gets its own hour: the personal certificate ends at 11:00, the seal's token
      // at 12:00 and the device certificate at 13:00. The seal's certificate lasts 800 days, so
      // the e-seal section can only turn because of its token.
      store.overrideSelector(selectRemoteCertificates, [
        { id: 'p', x509: { validNotAfter: at(60) }, rs_account: account('') },
        { id: 's', x509: { ESEAL: true, validNotAfter: at(60 * 24 * 800) }, rs_account: account(at(120)) },
      ] as never);
      store.overrideSelector(selectDeviceReadersWithAtr, [
        { index: 1, ATR: '3B', certificates: [{ id: 'c', x509: { validNotAfter: at(180) } }] },
      ] as never);
      const dispatch = vi.spyOn(store, 'dispatch');
      hub.ngOnInit();
      const badges = () => [hub.badge('device'), hub.badge('remote'), hub.badge('eseal')];
      // Opening the page dispatches too; this count is the baseline for showing that an expiry
      // sends nothing.
      const sent = dispatch.mock.calls.length;
      expect(badges()).toEqual(['active', 'active', 'active']);
      // At exactly 11:00:00.000 the certificate still counts as valid; it is expired one
      // millisecond later. That millisecond carries on, so the next two steps land just after
      // 12:00 and 13:00.
      vi.advanceTimersByTime(60 * 60_000);
      expect(badges()).toEqual(['active', 'active', 'active']);
      vi.advanceTimersByTime(1);
      expect(badges()).toEqual(['active', 'expired', 'active']);
      vi.advanceTimersByTime(60 * 60_000);
      expect(badges()).toEqual(['active', 'expired', 'expired']);
      vi.advanceTimersByTime(60 * 60_000);
      expect(badges()).toEqual(['expired', 'expired', 'expired']);
      // Nothing was asked for it, and nothing is left to run once the page is gone.
      expect(dispatch.mock.calls.length).toBe(sent);
      // The seal certificate's end, two years ahead, is waited for in steps a timer can hold: a
      // longer wait fires at once (the fake clock does as the platform does), and again, without end.
      // Each derivation makes a new record of the states.
      const derived = hub.states;
      // 800 days are 69,120,000,000 ms, while a platform timer holds at most 2,147,483,647. If the
      // wait fired early, this minute would produce new records and the identity check would fail.
      vi.advanceTimersByTime(60_000);
      expect(hub.states).toBe(derived);
      // The one timer left is the wait for the seal's certificate; destroying the page must clear
      // it.
      expect(vi.getTimerCount()).toBe(1);
      hub.ngOnDestroy();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into other specs.
      vi.useRealTimers();
    }
  });
});
