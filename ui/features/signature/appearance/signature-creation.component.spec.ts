/*
 * Runs the signature editor against a fake bridge that stands in for the main process. Opening the
 * component triggers a request for the user folders and then the removal of temporary images, so
 * each test first goes through open(), which answers both in that order. Saving as default sends
 * file copies, which a test answers through answerCopies() before it awaits the save. What the
 * dialog hands back is collected in closed, and the stored records are read from the real
 * LocalStorageService, emptied before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { NotificationsService } from '../../../shared/services/notifications.service';
import { CustomSignatureParams, tempCustomSignatureParams } from '../../../core/files/file.service';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { SignatureCreationComponent } from './signature-creation.component';

/**
 * A zero timeout is a macrotask, so the promise callbacks already queued run before the test goes
 * on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const PNG = 'data:image/png;base64,iVBOR';

describe('SignatureCreationComponent', () => {
  let bridge: FakeBridge;
  let closed: unknown[];

  // The sent messages stay in the list after they are answered. Keeping those whose response
  // channel still has a listener picks out the requests that are still waiting, so nothing is
  // answered twice.
  const pendingOn = (channel: string) =>
    bridge.sent
      .filter((s) => s.channel === channel)
      .map((s) => s.values[0] as { body: any; responseChannel: string })
      .filter((e) => bridge.onceListeners.has(e.responseChannel));

  async function open(origin: string) {
    const fixture = TestBed.createComponent(SignatureCreationComponent);
    fixture.componentInstance.origin = origin;
    fixture.detectChanges();
    await flush();
    // The user folders, then the removal of the three temporary images.
    for (const e of pendingOn(Ops.GET_USER_FOLDERS))
      bridge.answer(e.responseChannel, { homePath: '/home/u', tempPath: '/tmp/core' });
    // The component deletes its temporary images only after the folders have arrived, so the
    // REMOVE_FILE requests do not exist before this wait.
    await flush();
    for (const e of pendingOn(Ops.REMOVE_FILE)) bridge.answer(e.responseChannel, {});
    await flush();
    return fixture;
  }

  // Answers the waiting copies with a path under /home/u, except the one whose destination equals
  // failing, which gets an error object. Call it after the save has started but before awaiting
  // it, or the save would wait for answers that never come.
  async function answerCopies(failing?: string) {
    await flush();
    for (const e of pendingOn(Ops.COPY_FILE)) {
      const name = e.body.destination as string;
      bridge.answer(
        e.responseChannel,
        name === failing ? { error: { code: -1, message: 'disk full' } } : `/home/u/${name}`,
      );
    }
    await flush();
    await flush();
  }

  beforeEach(() => {
    localStorage.clear();
    closed = [];
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      imports: [SignatureCreationComponent],
      providers: [
        provideMockStore(),
        provideTranslateService({}),
        provideNoopAnimations(),
        { provide: ActiveModal, useValue: new ActiveModal({ close: (r) => closed.push(r), dismiss: () => undefined }) },
      ],
    });
  });
  afterEach(() => bridge.uninstall());

  it('reports a failed save as default and keeps the dialog open with no default stored', async () => {
    const fixture = await open('settings');
    const notices = vi.spyOn(TestBed.inject(NotificationsService), 'openSnackBar');
    const editor = fixture.componentInstance;
    editor.signatureImageBase64 = PNG;
    const saving = editor.saveDefaultSignature();
    // One failing copy is enough to make the whole save reject, even though the other copies
    // succeed.
    await answerCopies('signature_bg.png');
    await saving;
    fixture.detectChanges();
    expect(closed).toEqual([]);
    expect(notices).toHaveBeenCalledWith(expect.objectContaining({ message: 'signature.creation.saveDefaultFailed' }));
    expect(fixture.nativeElement.querySelector('.sig-error[role="alert"]')).not.toBeNull();
    expect(TestBed.inject(LocalStorageService).getItem(CustomSignatureParams)).toBeUndefined();
    fixture.destroy();
  });

  it.each([
    ['settings', [{ signatureImagePath: '/home/u/signature_combined.png', isTemp: false }]],
    ['document', []],
  ])('saved as default from %s, the dialog closes with %j', async (origin, expected) => {
    // Both origins store the new default. Only 'settings' also closes the dialog, so 'document'
    // expects an empty list of results.
    const fixture = await open(origin);
    const editor = fixture.componentInstance;
    editor.signatureImageBase64 = PNG;
    const saving = editor.saveDefaultSignature();
    await answerCopies();
    await saving;
    expect(closed).toEqual(expected);
    expect(TestBed.inject(LocalStorageService).getItem(CustomSignatureParams)).toMatchObject({
      combined_filename: '/home/u/signature_combined.png',
    });
    fixture.destroy();
  });

  it('closing with the close button returns an empty path and forgets the transaction record', async () => {
    const fixture = await open('document');
    const storage = TestBed.inject(LocalStorageService);
    // Seeds the record so that its removal by the close button can be seen.
    storage.setItem(tempCustomSignatureParams, { type: 'draw' });
    fixture.nativeElement.querySelector('.sig-creation__close').click();
    expect(closed).toEqual([{ signatureImagePath: '', isTemp: false }]);
    expect(storage.getItem(tempCustomSignatureParams)).toBeUndefined();
    fixture.destroy();
  });

  it('using the signature for this transaction closes with the temporary combined picture', async () => {
    const fixture = await open('document');
    const editor = fixture.componentInstance;
    editor.signatureImageBase64 = PNG;
    // No copy is answered here: the result is built on the tempPath given in open(), /tmp/core,
    // plus the combined file's name.
    await editor.saveSignatureForThisTransaction();
    expect(closed).toEqual([{ signatureImagePath: '/tmp/core/signature_combined.png', isTemp: true }]);
    fixture.destroy();
  });

  it('ignores a picture whose extension is in capitals and a tab change starts the tab empty', async () => {
    const fixture = await open('settings');
    const editor = fixture.componentInstance;
    // The refused file never reaches a FileReader, so the picture is still empty after the wait.
    editor.dropped([new File(['x'], 'SIG.PNG')], 'sign');
    await flush();
    expect(editor.signatureImageBase64).toBe('');
    editor.signatureImageBase64 = PNG;
    editor.setCurrentTab(0);
    expect([editor.signatureImageBase64, editor.step1Completed, editor.signatureText]).toEqual(['', false, '']);
    fixture.destroy();
  });
});
