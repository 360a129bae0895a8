/*
 * Shows one PDF of the batch for placing signatures and carries the edits back to the store. The
 * file list and the route index are joined, and each new pair clones the list and opens the file
 * at that index: the form is filled first, then the bytes are loaded. Loads are numbered, so an
 * answer for a file already left is dropped. Leaving a file means updating the local batch, then
 * the store, then the route, in that order. Files that cannot be loaded or shown are taken out of
 * the batch.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { AfterViewInit, Component, HostListener, OnDestroy, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, distinctUntilChanged, firstValueFrom, map, take } from 'rxjs';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import { provideFeatureModalComponents } from '../../../../services/modals/openers/feature-modal-components';
import { selectSignatureImageFile } from '../../../../services/configuration/configuration.selectors';
import { tempCustomSignatureParams } from '../../../../core/files/file.service';
import { Logger } from '../../../../core/logger/logger';
import { ImageLocalComponent } from '../../../../shared/widgets/image-local/image-local.component';
import { mapPadesConfigToForm, type PadesConfig, type PadesFormConfig } from '../../../../shared/signature/pades';
import {
  SignatureCreationComponent,
  type SignatureCreationResult,
} from '../../appearance/signature-creation.component';
import { SignatureActions } from '../../store/signature.actions';
import type { SignatureFile } from '../../store/signature.model';
import { PdfViewerComponent } from '../../viewer/pdf-viewer/pdf-viewer.component';
import { base64ToBytes } from '../../viewer/sign-box-geometry';
import { PdfEditDefaults } from './pdf-edit-defaults';
import {
  selectApplyToAllPadesConfig,
  selectApplyToAllResetSnapshot,
  selectSignatureFiles,
} from './placement-selectors';
import { recoverIndex, swallowsDeleteKey, viewerBoxesOf } from './placement-rules';

const log = new Logger('SignaturePdfEditComponent');

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The PAdES step of the wizard: one PDF of the batch at a time in the viewer, its signature boxes
 * listed beside it, and the signature's settings. The page edits a copy of the batch and writes the
 * whole list back to the store; every write-back rebuilds the page from the store.
 */
@Component({
  selector: 'app-signature-pdf-edit',
  standalone: true,
  imports: [A11yModule, ReactiveFormsModule, TranslatePipe, PdfViewerComponent, ImageLocalComponent],
  templateUrl: './signature-pdf-edit.component.html',
  styleUrl: './signature-pdf-edit.component.scss',
  // The editor dialog is opened from here; its component is registered with the openers this page uses.
  providers: [FeatureModalsService, provideFeatureModalComponents({ signatureCreation: SignatureCreationComponent })],
})
export class SignaturePdfEditComponent extends PdfEditDefaults implements OnInit, AfterViewInit, OnDestroy {
  /**
   * Raised at each open and on destroy. A load remembers its number and gives up after the await
   * if the number has moved on.
   */
  private loadRun = 0;
  /**
   * An arrow function held in a field, so that adding and removing the listener use the same
   * reference and this stays the page.
   */
  private readonly keyGuard = (event: KeyboardEvent) => {
    if (swallowsDeleteKey(event, this.isPdfViewerReady, this.selected)) {
      event.preventDefault();
      // Together with the capture registration on document, this stops the key before listeners on
      // the elements below can act on it.
      event.stopImmediatePropagation();
    }
  };
  private keyGuardInstalled = false;

  ngOnInit(): void {
    // May open the first file at once, before the switch handlers exist. That is harmless, because
    // initialize resets the form without emitting events.
    this.onInit();
    this.configuration
      .getAppPath()
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (path) => {
          if (!this.devMode) this.baseurl = path;
        },
        error: (error: unknown) => log.warn('getAppPath failed', error),
      });
    this.store
      .select(selectSignatureImageFile)
      .pipe(distinctUntilChanged(), takeUntilDestroyed(this.destroyRef))
      .subscribe((path) => {
        // An image picked in the signature editor lives in the same field, so a later change of
        // the configured image replaces it.
        this.currentSignatureImage = path || '';
        this.changes.markForCheck();
      });
    this.store
      .select(selectApplyToAllPadesConfig)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((config) => (this.applyToAllConfig = config ?? undefined));
    this.store
      .select(selectApplyToAllResetSnapshot)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((snapshot) => (this.resetSnapshot = snapshot));
    this.initSignatureObserve();
    this.getDefaultPadesConf();
    this.storage.removeItem(tempCustomSignatureParams);
  }

  ngAfterViewInit(): void {
    this.measure();
    // Measured a second time in a later task, when the layout may have moved the row.
    setTimeout(() => this.measure());
    // The capture flag must be the same when the listener is removed, or it would stay on document
    // after the page is gone.
    document.addEventListener('keydown', this.keyGuard, true);
    this.keyGuardInstalled = true;
  }

  ngOnDestroy(): void {
    this.signedWatchers.unsubscribe();
    if (this.keyGuardInstalled) document.removeEventListener('keydown', this.keyGuard, true);
    // Makes a pending load fail its number check, so a late error cannot remove a file from the
    // batch after the page has closed.
    this.loadRun++;
  }

  @HostListener('window:resize')
  measure(): void {
    const top = this.row?.nativeElement.getBoundingClientRect().top;
    // A missing row, or one at or above the top of the window, keeps the last measured value.
    if (top !== undefined && top > 0) this.rowTopPx = Math.round(top);
    this.changes.markForCheck();
  }

  @HostListener('document:keydown.escape')
  closeSheet(): void {
    this.optionalParamsExpanded = false;
  }

  // ---- following the batch and the route ----

  private onInit(): void {
    // A missing id means file 0. An id that is not a number gives NaN, which finds no file and is
    // led back to index 0 by the recovery.
    const index$ = this.route.paramMap.pipe(
      map((params) => Number(params.get('id') ?? 0)),
      distinctUntilChanged(),
    );
    combineLatest([this.store.select(selectSignatureFiles), index$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([files, index]) => {
        // The page splices and edits this list, so it must not share objects with the store's
        // state.
        this.batch = structuredClone(files) as SignatureFile[];
        void this.open(index);
      });
  }

  private async open(index: number): Promise<void> {
    const run = ++this.loadRun;
    this.currentIndex = index;
    this.clear();
    const file = this.batch[index];
    if (!file) {
      log.warn('onInit: indice file non valido, riallineo la rotta', index, this.batch.length);
      // With index 5 in a batch of 3 the recovery navigates to 2, and the new route index opens
      // that file. Nothing is loaded for the invalid one.
      this.recoverFromInvalidIndex(index);
      return;
    }
    const stored = file.padesConfig?.[0];
    if (stored) this.initialize(mapPadesConfigToForm(stored), stored);
    try {
      // Takes the first answer; a stream that ends without one rejects and is handled as a failed
      // load.
      const answer = await firstValueFrom(this.files.load(file.path));
      if (run !== this.loadRun) return;
      const content = String(answer.content ?? '');
      // Drops a data-URL prefix up to the comma. Without a comma indexOf gives -1, so the slice
      // starts at 0 and keeps the whole text.
      this.documentBytes = base64ToBytes(content.slice(content.indexOf(',') + 1));
      // Bytes that arrive before the form is ready are only kept here and not offered yet.
      if (this.formReady) this.offerDocument();
      this.changes.markForCheck();
      setTimeout(() => this.changes.markForCheck(), 100);
    } catch (error) {
      // A failure that belongs to a file already left must not remove anything from the batch.
      if (run !== this.loadRun) return;
      log.error('onInit: caricamento file fallito, scarto il documento', index, error);
      setTimeout(() => {
        this.notifyFileError(error);
        this.removePdfFile(index);
      });
    }
  }

  initialize(config: PadesFormConfig, stored?: PadesConfig): void {
    this.setFormReady(false);
    // Resetting silently keeps the switch handlers from running. Otherwise opening a file could
    // overwrite the user's stored choice or ask to delete all boxes.
    this.form.reset(
      {
        reason: config.reason ?? '',
        locality: config.locality ?? '',
        contactInfo: config.contactInfo ?? '',
        displaySignature: config.displaySignature ?? null,
        displaySignatureImage: config.displaySignatureImage ?? null,
      },
      { emitEvent: false },
    );
    this.positions.clear({ emitEvent: false });
    // The list was just emptied; the stored boxes go to the viewer as annotations instead.
    this.annotations = viewerBoxesOf(stored);
    setTimeout(() => {
      this.setFormReady(true);
      this.changes.markForCheck();
    }, 300);
  }

  /** The viewer is ready: the user's last switches win over the file's stored ones. */
  init(): void {
    const display = this.storage.getItem<boolean>('displaySignature');
    const image = this.storage.getItem<boolean>('displaySignatureImage');
    // Set before the controls, because the image handler stores nothing until the viewer is ready.
    this.isPdfViewerReady = true;
    // A stored false is kept; only an absent value falls back to the default. Setting the control
    // emits, so status and the reason control follow.
    this.form.controls.displaySignature.setValue(display ?? true);
    this.form.controls.displaySignatureImage.setValue(image ?? false);
    this.changes.markForCheck();
  }

  /** While a switch is put back as the settings file holds it: nothing is stored for it. */
  private puttingBack = false;

  private initSignatureObserve(): void {
    this.form.controls.displaySignature.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => {
      if (!this.puttingBack) this.storage.setItem('displaySignature', Boolean(on));
      if (on) {
        // A disabled control is left out of the form's value, so the whole-file reason must be
        // read from the control itself or the raw value while the signature is visible.
        this.form.controls.reason.disable({ emitEvent: false });
        this.status = 'WITH_VISIBLE_SIGNATURE';
      } else if (this.positions.length === 0) {
        this.form.controls.reason.enable({ emitEvent: false });
        this.status = 'WITH_INVISIBLE_SIGNATURE';
      } else {
        // Boxes are still listed, so status and reason stay as they are until the user has
        // answered. The question is asked after this value change has finished.
        setTimeout(() => void this.confirmDeleteAllSignature());
      }
      this.changes.markForCheck();
    });
    this.form.controls.displaySignatureImage.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => {
      if (this.isPdfViewerReady && !this.puttingBack) this.storage.setItem('displaySignatureImage', Boolean(on));
    });
    // A switch the settings file did not take is put back as the file holds it (as the viewer's
    // start reads it), with what the switch brings about on the page: it would otherwise show a
    // choice the next signature no longer starts from. Setting it back writes nothing.
    this.storage.notSaved$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((held) => {
      // Puts one switch back. A key missing from held is not concerned; a key present without a
      // boolean takes the given default. An equal value returns early and emits nothing.
      const put = (key: 'displaySignature' | 'displaySignatureImage', absent: boolean) => {
        if (!(key in held)) return;
        const value = typeof held[key] === 'boolean' ? held[key] : absent;
        if (this.form.controls[key].value === value) return;
        // setValue runs the handlers before it returns, so the flag covers exactly this change,
        // and finally clears it even on an error.
        this.puttingBack = true;
        try {
          this.form.controls[key].setValue(value);
        } finally {
          this.puttingBack = false;
        }
      };
      put('displaySignature', true);
      put('displaySignatureImage', false);
      this.changes.markForCheck();
    });
  }

  // ---- switching, storing ----

  async onTabChange(index: number): Promise<void> {
    await this.completeUpdate();
    this.updateLocal();
    await delay(50);
    this.updateStore();
    void this.router.navigate(['/signature', 'pdf-edit', index]);
  }

  removePdfFile(index = this.currentIndex): void {
    this.batch.splice(index, 1);
    // An emptied batch is not written back; the page leaves for the file selection after half a
    // second.
    if (this.batch.length === 0) {
      this.changes.markForCheck();
      setTimeout(() => this.store.dispatch(SignatureActions.routeToSetFiles()), 500);
      return;
    }
    this.updateStore();
    // Removing the last of three files gives index 2 of 2, so the page moves to 1. Removing the
    // first keeps index 0, where the next file now stands, and no navigation is needed.
    this.recoverFromInvalidIndex(index);
    setTimeout(() => this.changes.markForCheck(), 150);
  }

  recoverFromInvalidIndex(index: number): void {
    const clamped = recoverIndex(index, this.batch.length);
    if (clamped === null) {
      this.store.dispatch(SignatureActions.routeToSetFiles());
      return;
    }
    // Navigates only when the valid index differs from the shown or the requested one; otherwise
    // the route already fits.
    if (clamped !== this.currentIndex || clamped !== index) {
      void this.router.navigate(['/signature', 'pdf-edit', clamped]);
    }
  }

  onSubmit(): void {
    if (!this.canConfirm) return;
    // The edits reach the batch and then the store before the state is stashed and the wizard
    // moves on.
    this.updateLocal();
    this.updateStore();
    this.store.dispatch(SignatureActions.stashState());
    this.store.dispatch(SignatureActions.routeToAddTimestamp({}));
  }

  async openSignatureCreation(): Promise<void> {
    const ref = this.featureModals.openSignatureCreationModal('document');
    try {
      const result = (await ref.result) as SignatureCreationResult | undefined;
      // Closing the editor without an image path leaves the current image in place.
      if (result?.signatureImagePath) this.currentSignatureImage = result.signatureImagePath;
      this.changes.markForCheck();
    } catch (reason) {
      // Dismissing the dialog rejects its promise; that is a normal way out, so it is only logged
      // for debugging.
      log.debug('Signature editor dismissed', reason);
    }
  }

  onPdfError(error: unknown): void {
    // Until the next viewer reports ready, the Delete guard stands aside and changes of the image
    // switch are not stored.
    this.isPdfViewerReady = false;
    this.notifyFileError(error);
    this.removePdfFile(this.currentIndex);
  }
}
