import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { AssetService } from '../../../../core/assets/asset.service';
import { FileService, type LoadAnswer } from '../../../../core/files/file.service';
import { ProfileService } from '../../../../core/profile/profile.service';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import { AnalyticsService } from '../../../../services/analytics/analytics.service';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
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

/** The hub's class in a store whose configuration slice the test sets, the file reads held by hand. */
function setUp(options: { expand?: string; slim?: boolean } = {}) {
  const reads = new Map<string, Subject<LoadAnswer>>();
  const removed: string[] = [];
  const storageRemoved: string[] = [];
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
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => undefined } },
    ],
  });
  const store = TestBed.inject(MockStore);
  const hub = TestBed.runInInjectionContext(() => new SignatureSettingComponent());
  const configure = (status: string, image_file?: string) =>
    store.setState({ configuration: { status, configuration: { pdf: { image_file } } } });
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
    TestBed.inject(MockStore, null)?.resetSelectors();
    TestBed.resetTestingModule();
  });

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

  it('the image is that of the latest path, whatever order the reads end in', () => {
    const { hub, configure, answer, reads } = setUp();
    hub.ngOnInit();
    configure('IDLE', '/assets/old.png');
    configure('IDLE', '/assets/new.png');
    expect([...reads.keys()]).toEqual(['/assets/old.png', '/assets/new.png']);
    answer('/assets/new.png', 'data:image/png;base64,NEW');
    answer('/assets/old.png', 'data:image/png;base64,OLD');
    expect(hub.base64signature).toBe('data:image/png;base64,NEW');
    expect(hub.signatureFileName).toBe('new.png');
    // A configuration being reloaded clears the image; the same path read again brings it back.
    configure('LOADING', '/assets/new.png');
    expect(hub.base64signature).toBeUndefined();
    configure('IDLE', '/assets/new.png');
    answer('/assets/new.png', 'data:image/png;base64,AGAIN');
    expect(hub.base64signature).toBe('data:image/png;base64,AGAIN');
    hub.ngOnDestroy();
  });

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

  it('deletes the asset named after the last backslash; a failed removal saves nothing', () => {
    const { hub, store, configure, answer, removed, storageRemoved, removalFails } = setUp();
    const dispatched: string[] = [];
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
    expect(removed).toEqual(['firma-1.png', 'firma-1.png']);
    expect(storageRemoved).toEqual(['tempCustomSignatureParams', 'CustomSignatureParams']);
    expect(dispatched.filter((type) => type.startsWith('[Configuration]'))).toEqual([
      '[Configuration] Save signature path',
    ]);
    hub.ngOnDestroy();
  });
});
