/*
 * Holds the working state that the step's classes share, and moves it between form, batch and
 * store. The form describes the shown file only; `updateLocal` copies it into `batch` at
 * `currentIndex`, and `updateStore` sends a clone of the batch. Opening a document is a second
 * path: `setFormReady` and `offerDocument` decide when the viewer gets its bytes. `boxesShown`
 * links the two, blocking the write-back until the viewer has reported.
 */
import { ChangeDetectorRef, DestroyRef, Directive, ElementRef, inject, isDevMode, ViewChild } from '@angular/core';
import { FormArray, FormControl, FormGroup, type ValidatorFn } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { Actions } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import { ModalsService } from '../../../../services/modals/modals.service';
import { NotificationsService } from '../../../../shared/services/notifications.service';
import { ConfigurationService } from '../../../../core/configuration/configuration.service';
import { FileService } from '../../../../core/files/file.service';
import { Logger } from '../../../../core/logger/logger';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import { type PadesConfig, type PadesFormConfig, type PadesFormPosition } from '../../../../shared/signature/pades';
import { mapPadesConfigToRequest } from '../../services/signature-request';
import { SignatureActions } from '../../store/signature.actions';
import type { SignatureFile } from '../../store/signature.model';
import { PdfViewerComponent } from '../../viewer/pdf-viewer/pdf-viewer.component';
import { type SignatureBoxType } from '../../viewer/sign-box-geometry';
import {
  type BoxEntry,
  fileLabel,
  pageHeight,
  PLACEMENT_MAX_BOXES,
  placementError,
  tabLabel,
  type ViewerBox,
} from './placement-rules';

const log = new Logger('SignaturePdfEditComponent');

export type PageStatus = 'IDLE' | 'WITH_VISIBLE_SIGNATURE' | 'WITH_INVISIBLE_SIGNATURE';
/**
 * One box as form controls. `reasonAnnotation` and `signatureFile` are disabled while the type is
 * `toSign`, so code that needs them must read `getRawValue`.
 */
export type EntryGroup = FormGroup<{
  id: FormControl<string>;
  name: FormControl<string>;
  page: FormControl<number>;
  x0: FormControl<number>;
  y0: FormControl<number>;
  x1: FormControl<number>;
  y1: FormControl<number>;
  bbox: FormControl<number[]>;
  selected: FormControl<boolean>;
  type: FormControl<string>;
  annotationSigned: FormControl<boolean>;
  reasonAnnotation: FormControl<string>;
  signatureFile: FormControl<string>;
  retrievalId: FormControl<string | undefined>;
  rotation: FormControl<number | undefined>;
}>;

/**
 * Sits on the group because it compares two controls: a visible signature with no box is an error,
 * while one box, or a signature not displayed, passes.
 */
const mustHaveValue: ValidatorFn = (group) => {
  const g = group as FormGroup;
  const visible = g.get('displaySignature')?.value;
  const positions = g.get('positions') as FormArray | null;
  return visible && (!positions || positions.length === 0) ? { mustHaveValue: true } : null;
};

/**
 * The PAdES step's state: the services it talks to, the form of the shown file's boxes and the
 * signature's settings, the batch being edited and the shown file's view, and the write-back of the
 * batch to the store. The step's parts build on it: the box list (`PdfEditBoxes`), apply-to-all
 * and the defaults (`PdfEditDefaults`), and the page itself (`SignaturePdfEditComponent`).
 */
@Directive()
export abstract class PdfEditState {
  protected readonly store = inject(Store);
  protected readonly actions$ = inject(Actions);
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);
  protected readonly files = inject(FileService);
  protected readonly storage = inject(LocalStorageService);
  protected readonly modals = inject(ModalsService);
  protected readonly featureModals = inject(FeatureModalsService);
  protected readonly notifications = inject(NotificationsService);
  protected readonly configuration = inject(ConfigurationService);
  protected readonly translate = inject(TranslateService);
  protected readonly changes = inject(ChangeDetectorRef);
  protected readonly destroyRef = inject(DestroyRef);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * Undefined while the template does not render the element, hence the checks before use.
   */
  @ViewChild('viewer') viewer?: PdfViewerComponent;
  @ViewChild('row') row?: ElementRef<HTMLElement>;
  @ViewChild('boxList') boxList?: ElementRef<HTMLElement>;

  readonly devMode = isDevMode();
  readonly maxAnnotations = PLACEMENT_MAX_BOXES;
  readonly fileLabel = fileLabel;
  readonly tabLabel = tabLabel;

  readonly form = new FormGroup(
    {
      reason: new FormControl('', { nonNullable: true }),
      locality: new FormControl('', { nonNullable: true }),
      contactInfo: new FormControl('', { nonNullable: true }),
      displaySignature: new FormControl<boolean | null>(null),
      displaySignatureImage: new FormControl<boolean | null>(null),
      positions: new FormArray<EntryGroup>([]),
    },
    { validators: mustHaveValue },
  );

  /**
   * The editable copy of the files. Its entries are changed in place, so the store must receive
   * clones.
   */
  batch: SignatureFile[] = [];
  currentIndex = 0;
  status: PageStatus = 'IDLE';
  /**
   * While false, the viewer is hidden, no document is offered and `onChangePdf` drops reports.
   */
  formReady = true;
  /**
   * Checked before asking the viewer for corners, a selection or a removal; the store and form can
   * be updated without it.
   */
  isPdfViewerReady = false;
  /**
   * Whether the form holds the shown file's boxes: they arrive with the viewer's first report
   * after the file opened. Until then the form's list is empty and must not be written back over
   * the file's stored boxes (a quick tab change would lose them).
   */
  protected boxesShown = false;
  optionalParamsExpanded = false;
  fileMenuOpen = false;
  infoOpen = false;
  currentSignatureImage = '';
  documentBytes?: Uint8Array;
  /**
   * What the viewer is given to open. A new viewer is made for every document (it keeps the boxes
   * of the one it showed); it can open one only once its container is in the page, so the
   * document follows on the next turn.
   */
  viewerFile?: Uint8Array;
  rowTopPx = 150;
  readonly footerReservePx = 74;
  baseurl = '';
  /**
   * The boxes in the viewer's shape, kept beside the form's entries and refreshed from reports, or
   * from the entries when a box is removed without the viewer.
   */
  annotations: ViewerBox[] = [];
  protected previousAnnotations: ViewerBox[] = [];

  selected = '';
  expandedPanelId?: string;
  addingSignature = false;

  applyToAllConfig?: PadesConfig;
  /**
   * The batch as it was before apply-to-all. Its presence stops `pressedApplyToAll` from taking
   * another; `resetApplyToAll` casts it back to files.
   */
  resetSnapshot?: unknown;

  /**
   * Holds the toggle subscriptions of the current entries; replaced as a whole when the list is
   * cleared or rebuilt.
   */
  protected signedWatchers = new Subscription();
  get positions(): FormArray<EntryGroup> {
    return this.form.controls.positions;
  }
  /**
   * Raw values, so the disabled reason and image of unsigned boxes are included. The list is new
   * on every read, but the `bbox` arrays inside are those of the controls.
   */
  get entries(): BoxEntry[] {
    return this.positions.getRawValue() as BoxEntry[];
  }
  get isMulti(): boolean {
    return this.batch.length > 1;
  }
  get height(): number {
    return pageHeight(window.innerHeight, this.rowTopPx, this.footerReservePx);
  }
  get errorText(): string {
    const v = this.form.getRawValue();
    return placementError(v.displaySignature, v.displaySignatureImage, this.entries, this.currentSignatureImage);
  }
  /**
   * Both checks are needed: the validator knows only whether a box exists, while `errorText` also
   * takes the image settings into account.
   */
  get canConfirm(): boolean {
    return this.errorText === '' && this.form.valid;
  }
  /**
   * Boxes of any other type do not count as fields.
   */
  get hasFields(): boolean {
    return this.entries.some((e) => e.type === 'toSign' || e.type === 'signed');
  }
  /** The viewer is shown only while a document is loaded and the form is ready. */
  get showViewer(): boolean {
    return !!this.documentBytes && this.formReady;
  }
  get locale(): string {
    return this.translate.currentLang || this.translate.getDefaultLang() || 'it';
  }

  /**
   * Empties the view of the shown file but leaves the batch alone. Lowering `boxesShown` together
   * with clearing the list keeps `updateLocal` from storing that empty list.
   */
  clear(): void {
    this.signedWatchers.unsubscribe();
    this.signedWatchers = new Subscription();
    this.positions.clear({ emitEvent: false });
    this.boxesShown = false;
    this.annotations = [];
    this.documentBytes = undefined;
    this.viewerFile = undefined;
    this.isPdfViewerReady = false;
  }

  protected offerDocument(): void {
    this.viewerFile = undefined;
    const bytes = this.documentBytes;
    setTimeout(() => {
      // Compares the bytes by identity: if another document was loaded, or the form was closed,
      // before this turn, the outdated offer is dropped.
      if (bytes && bytes === this.documentBytes && this.formReady) {
        this.viewerFile = bytes;
        this.changes.markForCheck();
      }
    });
  }

  /**
   * Lowering it withdraws the document at once; raising it offers the document again on the next
   * turn, which makes the viewer open it afresh.
   */
  protected setFormReady(ready: boolean): void {
    this.formReady = ready;
    if (ready) this.offerDocument();
    else this.viewerFile = undefined;
  }

  /**
   * Includes disabled controls. The double cast turns off type checking, so a renamed control
   * would not be caught here.
   */
  getFormValueForPades(): PadesFormConfig {
    return this.form.getRawValue() as unknown as PadesFormConfig;
  }

  /**
   * Writes the form into the batch but not to the store; `updateStore` has to follow for others to
   * see it. An index without a file is logged and skipped.
   */
  updateLocal(): void {
    const file = this.batch[this.currentIndex];
    if (!file) {
      log.warn("updateLocal: nessun file all'indice", this.currentIndex);
      return;
    }
    if (!this.boxesShown) {
      log.debug('updateLocal: boxes of the shown file not reported yet, its stored settings stay', this.currentIndex);
      return;
    }
    const values = this.getFormValueForPades();
    if (values.displaySignatureImage && this.currentSignatureImage) {
      // Puts the current image on all positions, including those still to be signed. The entries
      // are new objects, so the form's controls keep their values.
      values.positions = values.positions.map((p) => ({ ...p, signatureFile: this.currentSignatureImage }));
    }
    file.padesConfig = [mapPadesConfigToRequest(values)];
  }

  /**
   * The clone separates the store's state from the batch, which later calls go on changing in
   * place.
   */
  updateStore(): void {
    this.store.dispatch(SignatureActions.setFiles({ files: { files: structuredClone(this.batch) } }));
  }

  /**
   * Accepts any thrown value, even null; without the exact password message, the general file
   * error is shown.
   */
  notifyFileError(error: unknown): void {
    const message = (error as { message?: string })?.message;
    this.notifications.openSnackBar({
      message: this.translate.instant(
        message === 'INVALID_PASSWORD' ? 'signature.filePasswordProtected' : 'signature.fileError',
      ),
      classes: 'error',
      duration: 2000,
    });
  }

  protected entryGroup(entry: BoxEntry): EntryGroup {
    // Starts the reason and image controls in the same disabled state that
    // `syncFormControlsForType` gives them on a later toggle.
    const toSign = entry.type === 'toSign';
    return new FormGroup({
      id: new FormControl(entry.id ?? '', { nonNullable: true }),
      name: new FormControl(entry.name ?? '', { nonNullable: true }),
      page: new FormControl(entry.page, { nonNullable: true }),
      x0: new FormControl(entry.x0, { nonNullable: true }),
      y0: new FormControl(entry.y0, { nonNullable: true }),
      x1: new FormControl(entry.x1, { nonNullable: true }),
      y1: new FormControl(entry.y1, { nonNullable: true }),
      bbox: new FormControl(entry.bbox, { nonNullable: true }),
      selected: new FormControl(false, { nonNullable: true }),
      type: new FormControl(entry.type, { nonNullable: true }),
      annotationSigned: new FormControl(entry.type === 'signed', { nonNullable: true }),
      reasonAnnotation: new FormControl({ value: entry.reasonAnnotation, disabled: toSign }, { nonNullable: true }),
      signatureFile: new FormControl({ value: entry.signatureFile ?? '', disabled: toSign }, { nonNullable: true }),
      retrievalId: new FormControl(entry.retrievalId, { nonNullable: true }),
      rotation: new FormControl(entry.rotation, { nonNullable: true }),
    });
  }

  /**
   * Turns a form entry back into a viewer box, unselected. `bbox` is copied so that viewer and
   * form do not share one array, and `retrievalId` travels as `customData.imported`. The reason
   * and image are not carried over.
   */
  protected viewerBoxOf(e: PadesFormPosition): ViewerBox {
    return {
      id: e.id ?? '',
      name: e.name ?? '',
      page: e.page,
      x0: e.x0,
      y0: e.y0,
      x1: e.x1,
      y1: e.y1,
      bbox: [...e.bbox],
      selected: false,
      customData: {
        type: e.type as SignatureBoxType,
        imported: e.retrievalId,
        rotation: e.rotation,
      },
    };
  }
}
