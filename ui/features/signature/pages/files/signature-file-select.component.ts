/*
 * Lets the user gather documents, pick a signature format and move on. The store owns the file
 * list: adding and removing only dispatch actions, and the subscriptions in the constructor bring
 * the new list back into the fields. The radio form leaves through next, the card buttons through
 * submit or the old PDF check. CAdES, XAdES and the quick PAdES path lead to the timestamp step,
 * ordinary PAdES to the placement page. On each way out the format is set first, then the state is
 * stashed, then the route is asked for.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, computed, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { delay, distinctUntilChanged, firstValueFrom, map, of, concatMap } from 'rxjs';
import { selectSignatureState } from '../../store/feature-selectors';
import { ModalsService } from '../../../../services/modals/modals.service';
import { ProfileService } from '../../../../core/profile/profile.service';
import { ConfigurationService } from '../../../../core/configuration/configuration.service';
import { selectCheckPdfEnabled } from '../../../../services/configuration/configuration.selectors';
import { detectRootFolder, type RootFolderFile } from '../../../../core/files/detect-root-folder';
import type { FileSelection } from '../../../../core/files/file-types';
import { Logger } from '../../../../core/logger/logger';
import { SegmentedButtonsComponent } from '../../../../shared/choices/segmented-buttons/segmented-buttons.component';
import { SignatureTypeSelectionCardComponent } from '../../../../shared/choices/signature-type-card/signature-type-card.component';
import { ButtonComponent } from '../../../../shared/controls/button/button.component';
import { DocumentsPreviewComponent } from '../../../../services/documents-preview/documents-preview.component';
import type { PdfCheckResult } from '../../../../shared/files/file-presentation';
import { clearPadesConfigs } from '../../../../shared/signature/pades';
import { toSignPackagingFormat } from '../../../../shared/signature/packaging';
import { SignatureActions as A } from '../../store/signature.actions';
import { PdfViewerService } from '../../viewer/pdf-viewer.service';
import type {
  SignatureFile,
  SignatureFileSelection,
  SignatureFormat,
  SignatureState,
} from '../../store/signature.model';
import {
  CADESpkgs,
  XADESpkgs,
  availableFormats,
  type PackagingChoice,
  firstFlagKey,
  isFlagged,
  radioSelect,
  quickPadesConfig,
} from './file-selection';

const log = new Logger('SignatureFileSelectComponent');

/** Pause after the PDF check's answer, so the check dialog does not merely flash. */
export const PDF_CHECK_PAUSE_MS = 1500;

/**
 * QUICK gives each PDF the same invisible signature and skips the placement page; STANDARD goes
 * through it.
 */
type PadesMode = 'STANDARD' | 'QUICK';

const FORMATS: readonly SignatureFormat[] = ['PADES', 'CADES', 'XADES'];

/** The wizard's first step: the documents, the signature format and its packaging. */
@Component({
  selector: 'app-signature-file-select',
  standalone: true,
  imports: [
    ButtonComponent,
    DocumentsPreviewComponent,
    ReactiveFormsModule,
    SegmentedButtonsComponent,
    SignatureTypeSelectionCardComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signature-file-select.component.html',
  styleUrl: './signature-file-select.component.scss',
})
export class SignatureFileSelectComponent {
  private readonly store = inject(Store);
  private readonly modals = inject(ModalsService);
  private readonly configuration = inject(ConfigurationService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly pdfViewer = inject(PdfViewerService);

  readonly oldMenu = inject(ProfileService).oldMenu;
  readonly formats = FORMATS;
  /** The packaging radios of the CAdES and XAdES cards: the form control each sets, its choices and their test ids. */
  readonly packagings = {
    CADES: { control: 'cadesPkg', choices: CADESpkgs, tdd: 'cades-' },
    XADES: { control: 'xadesPkg', choices: XADESpkgs, tdd: 'xades-' },
  } as const;
  /**
   * The window's language, as it changes: the segmented buttons' labels are made again from it.
   * Labels made once kept the language the page opened in after the window changed its own.
   */
  private readonly language = toSignal(this.translate.onLangChange.pipe(map((change) => change.lang)), {
    initialValue: this.translate.getCurrentLang(),
  });
  /**
   * Reading language() ties the computed value to the language. The translation lookup is not a
   * signal, so without that read the labels would be made once and kept.
   */
  readonly cadesButtons = computed(() => (this.language(), this.segmentButtons(CADESpkgs)));
  readonly xadesButtons = computed(() => (this.language(), this.segmentButtons(XADESpkgs)));

  files: SignatureFileSelection = { files: [] };
  /**
   * A deep copy of the store's documents, which the quick path builds its entries from.
   */
  filesPDF: SignatureFile[] = [];
  checkPdf = false;
  /**
   * Filled when the user declines to go on with flagged PDFs, and left as it is otherwise.
   */
  PdfResults: PdfCheckResult[] = [];
  /**
   * The format the documents last suggested, not the user's pick, which lives in the form.
   */
  type: SignatureFormat = 'PADES';
  quickPanel = false;
  /** The packaging choices of the card-button layout. */
  readonly cadesOld = new FormControl('ENVELOPING', { nonNullable: true });
  /**
   * Separate from the form's cadesPkg and xadesPkg: submit reads these two, next reads those.
   */
  readonly xadesOld = new FormControl('ENVELOPED', { nonNullable: true });

  /** The packagings as the card-button layout's segmented buttons, labels translated. */
  private segmentButtons(choices: readonly PackagingChoice[]): { label: string; value: string }[] {
    return choices.map((p) => ({ label: this.translate.instant(p.label) as string, value: p.value }));
  }

  get cadesSignPackagingFormat(): string {
    return this.cadesOld.value;
  }

  get xadesSignPackagingFormat(): string {
    return this.xadesOld.value;
  }

  readonly form = new FormGroup({
    signatureType: new FormControl<SignatureFormat>('PADES', { nonNullable: true, validators: Validators.required }),
    cadesPkg: new FormControl('ENVELOPING', { nonNullable: true }),
    xadesPkg: new FormControl('ENVELOPED', { nonNullable: true }),
    padesMode: new FormControl<PadesMode>('STANDARD', { nonNullable: true }),
  });

  constructor() {
    const destroy = inject(DestroyRef);
    // Both subscriptions below start from this stream and end with the component.
    const slice$ = this.store.select(selectSignatureState).pipe(
      map((slice) => slice as unknown as SignatureState),
      takeUntilDestroyed(destroy),
    );
    // Makes the first slice set the control even if its suggestion equals the initial type.
    let first = true;
    slice$.subscribe((slice) => {
      this.files = slice?.files ?? { files: [] };
      const preselection = radioSelect(this.files.files);
      // The user's pick stands while the documents suggest the same format.
      if (first || preselection !== this.type) this.form.controls.signatureType.setValue(preselection);
      // PDFs go on to the placement page: its viewer's engine loads while the user picks here.
      if (preselection === 'PADES') this.pdfViewer.preload();
      // Stored after the comparison above, which needs the previous suggestion. With PDFs alone
      // and CADES picked, another PDF keeps the pick; adding a text file and removing it again
      // changes the suggestion twice, and the control ends on PADES.
      this.type = preselection;
      first = false;
      // The fields are plain properties, so under OnPush the view has to be told that they
      // changed.
      this.changes.markForCheck();
    });
    // The array is compared by reference, so slice changes that leave the documents alone do not
    // cause another deep copy.
    slice$
      .pipe(
        map((slice) => slice?.files?.files ?? []),
        distinctUntilChanged(),
      )
      .subscribe((files) => (this.filesPDF = structuredClone(files)));
    this.store
      .select(selectCheckPdfEnabled)
      .pipe(takeUntilDestroyed(destroy))
      .subscribe((enabled) => (this.checkPdf = !!enabled));
    this.form.controls.padesMode.valueChanges
      .pipe(takeUntilDestroyed(destroy))
      .subscribe((mode) => (this.quickPanel = mode === 'QUICK'));
  }

  get available(): Record<SignatureFormat, boolean> {
    return availableFormats(this.files.files);
  }

  get selectedFormat(): SignatureFormat {
    return this.form.controls.signatureType.value;
  }

  /**
   * A format the documents do not allow is ignored without a message: with a PDF and a text file
   * just CADES can be picked.
   */
  selectFormat(format: SignatureFormat): void {
    if (this.available[format]) this.form.controls.signatureType.setValue(format);
  }

  addFiles(selection: FileSelection): void {
    const entries = selection.files as unknown as Array<SignatureFile & RootFolderFile>;
    // Looks for a folder common to the selection. When it returns no cleaned entries the original
    // ones are used, and folders it did not find are stored as empty strings.
    const found = detectRootFolder(entries);
    const added = clearPadesConfigs({ files: (found.cleanedFiles ?? entries) as SignatureFile[] });
    this.store.dispatch(A.addFile({ files: added }));
    this.store.dispatch(
      A.setRootAndDefaultFolder({
        rootFolder: found.rootFolder ?? '',
        defaultOutputPath: found.defaultOutputPath ?? '',
      }),
    );
  }

  removeFile(index: number): void {
    this.store.dispatch(A.removeFile({ index }));
  }

  next(): void {
    const { signatureType, cadesPkg, xadesPkg, padesMode } = this.form.getRawValue();
    if (signatureType === 'PADES') {
      if (padesMode === 'QUICK') {
        const config = quickPadesConfig();
        // The spread replaces a padesConfig the copy may already have. The entries share one
        // configuration object, so a change made through one of them would show in the others.
        const entries = structuredClone(this.filesPDF).map((file) => ({ ...file, padesConfig: [config] }));
        // The quick path runs the check even when checkPdf is off. The promise is not awaited, and
        // a failed check is caught inside runPdfCheck.
        void this.checkPdfFiles(entries, true);
      } else if (this.checkPdf) {
        void this.checkPdfFiles();
      } else {
        this.store.dispatch(A.setSignatureType({ signatureType: 'PADES' }));
        this.store.dispatch(A.stashState());
        this.store.dispatch(A.routeToPdfEdit({ index: 0 }));
      }
      return;
    }
    const packaging = signatureType === 'CADES' ? cadesPkg : xadesPkg;
    this.toTimestamp(signatureType, packaging);
  }

  /** The PDF check of the radio layout, then onward; the quick path always checks. */
  async checkPdfFiles(quickEntries?: SignatureFile[], quick = false): Promise<void> {
    const results = await this.runPdfCheck();
    // Undefined means the check failed, and the user stays here. An empty result list is not
    // undefined and goes on as unflagged.
    if (!results) return;
    if (!results.some(isFlagged)) {
      this.proceedPades(quickEntries, quick);
      return;
    }
    if (await this.confirmFlagged()) {
      this.proceedPades(quickEntries, quick);
      return;
    }
    this.PdfResults = results;
    this.changes.markForCheck();
    // The flagged results by path, gathered in one pass: looked for among all the results once
    // per document, a folder of ten thousand PDFs took a hundred million comparisons on the
    // window's thread, however few of them were flagged.
    const flaggedByPath = new Map<string, PdfCheckResult[]>();
    for (const result of results) {
      if (!isFlagged(result)) continue;
      const path = result.path;
      const same = flaggedByPath.get(path);
      // A path listed twice keeps both results, so its warning has two rows.
      if (same) same.push(result);
      else flaggedByPath.set(path, [result]);
    }
    // Walks the documents in page order and opens one warning for each flagged file, so two
    // flagged PDFs out of three open two.
    for (const file of this.files.files) {
      const flagged = flaggedByPath.get(file.path);
      if (!flagged) continue;
      this.showWarningModal(
        flagged.map((result) => ({
          name: file.name,
          error: String(this.translate.instant(firstFlagKey(result) ?? '')),
        })),
      );
    }
  }

  showWarningModal(warnings: Array<{ name: string; error: string }>): void {
    this.modals.openScrollableWarningModal(warnings);
  }

  /** The card-button layout's PAdES button. */
  async checkPdfFilesOld(): Promise<void> {
    if (!this.checkPdf) {
      this.submit({ signatureType: 'PADES' });
      return;
    }
    const results = await this.runPdfCheck();
    if (!results) return;
    // The question is asked only if a result is flagged. Declining keeps the results, but unlike
    // the radio layout opens no warnings.
    if (!results.some(isFlagged) || (await this.confirmFlagged())) {
      this.submit({ signatureType: 'PADES' });
      return;
    }
    this.PdfResults = results;
    this.changes.markForCheck();
  }

  /** Onward from the card-button layout. */
  submit({ signatureType }: { signatureType: string }): void {
    if (signatureType === 'PADES') {
      this.store.dispatch(A.setSignatureType({ signatureType: 'PADES' }));
      this.store.dispatch(A.stashState());
      this.store.dispatch(A.routeToPdfEdit({ index: 0 }));
      return;
    }
    // PADES has returned above; a type other than CADES takes the XAdES packaging.
    const packaging = signatureType === 'CADES' ? this.cadesSignPackagingFormat : this.xadesSignPackagingFormat;
    this.toTimestamp(signatureType, packaging);
  }

  /**
   * Changes the panel alone. The mode that next acts on stays in the form's padesMode.
   */
  toggleAccordion(): void {
    this.quickPanel = !this.quickPanel;
  }

  private toTimestamp(signatureType: string, packaging: string): void {
    const signPackagingFormat = toSignPackagingFormat(packaging);
    log.info('Signature type chosen', { signatureType, signPackagingFormat });
    this.store.dispatch(A.setSignatureType({ signatureType, signPackagingFormat }));
    this.store.dispatch(A.stashState());
    this.store.dispatch(A.routeToAddTimestamp({}));
  }

  private proceedPades(quickEntries: SignatureFile[] | undefined, quick: boolean): void {
    this.store.dispatch(A.setSignatureType({ signatureType: 'PADES' }));
    this.store.dispatch(A.stashState());
    // On the quick path the prepared entries are dispatched after the stash and the route,
    // replacing the documents with copies that carry the invisible signature.
    if (quick) {
      this.store.dispatch(A.routeToAddTimestamp({}));
      this.store.dispatch(A.setFiles({ files: { files: quickEntries ?? [] } }));
    } else {
      this.store.dispatch(A.routeToPdfEdit({ index: 0 }));
    }
  }

  /**
   * Checks every document through the main process under a loading dialog. A failed check closes
   * the dialog and leaves the user on the page.
   */
  private async runPdfCheck(): Promise<PdfCheckResult[] | undefined> {
    const paths = this.files.files.map((file) => file.path);
    const loading = this.modals.loadingModal(
      String(this.translate.instant('signature.checkPDF.checkingModalTitle')),
      '',
    );
    try {
      // The await is needed inside the try: returning the bare promise would close the dialog at
      // once and let a failure get past the catch. The pause holds back the answer, while an error
      // comes through without it.
      return await firstValueFrom(
        this.configuration.checkPdf(paths).pipe(concatMap((answer) => of(answer).pipe(delay(PDF_CHECK_PAUSE_MS)))),
      );
    } catch (failure) {
      log.error('The PDF check failed', failure);
      return undefined;
    } finally {
      // Runs after success and failure alike, so the loading dialog is gone before the caller
      // opens a question or a warning.
      loading.close();
    }
  }

  private async confirmFlagged(): Promise<boolean> {
    const t = (key: string): string => String(this.translate.instant(key));
    const ref = this.modals.openConfirmModal(
      t('signature.checkPDF.warningModalTitle'),
      t('signature.checkPDF.warningModalText'),
      {
        allowDismiss: true,
        cancelText: t('signature.checkPDF.warningModalGoBack'),
        okText: t('signature.checkPDF.warningModalContinueAnyway'),
      },
    );
    try {
      // Just the result 'ok' counts as consent. A dismissed dialog rejects its result, and the
      // catch turns that into a no.
      return (await ref.result) === 'ok';
    } catch {
      return false;
    }
  }
}
