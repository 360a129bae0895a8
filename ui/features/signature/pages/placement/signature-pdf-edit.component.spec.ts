import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideMockActions } from '@ngrx/effects/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { of, Subject, type Observable } from 'rxjs';
import type { Action } from '@ngrx/store';
import { NotificationsService } from '../../../../app/modals/notifications.service';
import { ConfigurationActions } from '../../../../app/store/configuration/configuration.actions';
import { CONFIGURATION_FEATURE_KEY } from '../../../../app/store/configuration/configuration.model';
import { FakeBridge } from '../../../../core/testing/fake-bridge';
import type { PadesConfig } from '../../../../shared/signature/pades';
import { SignatureActions } from '../../store/signature.actions';
import { SIGNATURE_FEATURE_KEY } from '../../store/signature.model';
import { SignaturePdfEditComponent } from './signature-pdf-edit.component';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const config = (over: Partial<PadesConfig> = {}): PadesConfig => ({
  contactInfo: '',
  displaySignature: true,
  locality: '',
  reason: '',
  positions: [],
  signatureFilePath: '',
  ...over,
});

describe('SignaturePdfEditComponent', () => {
  let bridge: FakeBridge;
  let actions$: Subject<Action>;
  let store: MockStore;
  let notices: ReturnType<typeof vi.spyOn>;

  const pendingOn = (channel: string) =>
    bridge.sent
      .filter((s) => s.channel === channel)
      .map((s) => s.values[0] as { body: any; responseChannel: string })
      .filter((e) => bridge.onceListeners.has(e.responseChannel));

  beforeEach(() => {
    localStorage.clear();
    bridge = new FakeBridge().install();
    actions$ = new Subject<Action>();
    TestBed.configureTestingModule({
      imports: [SignaturePdfEditComponent],
      providers: [
        provideRouter([]),
        provideNoopAnimations(),
        provideTranslateService({}),
        provideMockActions(() => actions$ as Observable<Action>),
        provideMockStore({
          initialState: {
            [SIGNATURE_FEATURE_KEY]: {
              files: {
                files: [
                  { path: '/d/a.pdf', name: 'a.pdf', padesConfig: [config({ reason: 'A' })] },
                  { path: '/d/b.pdf', name: 'b.pdf', padesConfig: [config({ reason: 'B' })] },
                ],
              },
            },
            [CONFIGURATION_FEATURE_KEY]: { configuration: { pdf: { image_file: '' } }, status: 'IDLE' },
          },
        }),
        { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id: '0' })) } },
      ],
    });
    store = TestBed.inject(MockStore);
    notices = vi.spyOn(TestBed.inject(NotificationsService), 'openSnackBar');
  });
  afterEach(() => bridge.uninstall());

  async function open() {
    const fixture = TestBed.createComponent(SignaturePdfEditComponent);
    fixture.detectChanges();
    await flush();
    return fixture;
  }

  it.each([
    [ConfigurationActions.loadConfiguration(), 'signature.saveDefaultNotification'],
    [
      ConfigurationActions.saveConfigurationFailure({ code: 'x', message: 'no', prop: 'pdf' }),
      'signature.saveDefaultFailed',
    ],
  ])('tells the outcome of saving the defaults only once it is known (%j)', async (outcome, message) => {
    const fixture = await open();
    const page = fixture.componentInstance;
    page.form.controls.locality.setValue('Roma');
    const dispatched = vi.spyOn(store, 'dispatch');
    const saving = page.saveDefaultPadesConf();
    expect(dispatched).toHaveBeenCalledWith(
      ConfigurationActions.savePdf({ pdf: { email_contact: '', locality: 'Roma', reason: 'A' } }),
    );
    expect(notices).not.toHaveBeenCalled();
    actions$.next(outcome);
    await saving;
    expect(notices).toHaveBeenCalledWith(expect.objectContaining({ message }));
    fixture.destroy();
  });

  it('changes no file and says so when a target page geometry cannot be read', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    page.applyToAllConfig = config({ reason: 'copied', positions: [] });
    const dispatched = vi.spyOn(store, 'dispatch');
    const copying = page.applyToall([]);
    await flush();
    bridge.answer(pendingOn(Ops.PDF_PAGE_GEOMETRY)[0].responseChannel, [
      { page: 0, width: 595, height: 842, rotation: 0, mediaBox: [0, 0, 595, 842] },
    ]);
    await flush();
    bridge.answer(pendingOn(Ops.PDF_PAGE_GEOMETRY)[0].responseChannel, { error: { code: -1, message: 'unreadable' } });
    await copying;
    expect(
      dispatched.mock.calls.filter(([a]) => (a as unknown as Action).type === SignatureActions.setFiles.type),
    ).toEqual([]);
    expect(page.batch.map((f) => f.padesConfig?.[0]?.reason)).toEqual(['A', 'B']);
    expect(notices).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'signature.applyToAllFailed', classes: 'error' }),
    );
    fixture.destroy();
  });
});
