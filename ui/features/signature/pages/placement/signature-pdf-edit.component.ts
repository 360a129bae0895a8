import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  HostListener,
  inject,
  isDevMode,
  OnDestroy,
  OnInit,
  ViewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, type ValidatorFn } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { Actions, ofType } from '@ngrx/effects';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  race,
  Subscription,
  take,
  timeout,
} from 'rxjs';
import { FeatureModalsService } from '../../../../services/modals/openers/feature-modals.service';
import { provideFeatureModalComponents } from '../../../../services/modals/openers/feature-modal-components';
import { ModalsService } from '../../../../services/modals/modals.service';
import { NotificationsService } from '../../../../shared/services/notifications.service';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import {
  selectPdfSettings,
  selectSignatureImageFile,
} from '../../../../services/configuration/configuration.selectors';
import { ConfigurationService } from '../../../../core/configuration/configuration.service';
import { FileService, tempCustomSignatureParams, type PdfPageGeometry } from '../../../../core/files/file.service';
import { Logger } from '../../../../core/logger/logger';
import { LocalStorageService } from '../../../../core/storage/local-storage.service';
import { ImageLocalComponent } from '../../../../shared/widgets/image-local/image-local.component';
import {
  mapPadesConfigToForm,
  type PadesConfig,
  type PadesFormConfig,
  type PadesFormPosition,
} from '../../../../shared/signature/pades';
import {
  SignatureCreationComponent,
  type SignatureCreationResult,
} from '../../appearance/signature-creation.component';
import { mapPadesConfigToRequest } from '../../services/signature-request';
import { SignatureActions } from '../../store/signature.actions';
import type { SignatureFile } from '../../store/signature.model';
import { PdfViewerComponent, type PdfData } from '../../viewer/pdf-viewer/pdf-viewer.component';
import { base64ToBytes, type SignAnnotation, type SignatureBoxType } from '../../viewer/sign-box-geometry';
import {
  selectApplyToAllPadesConfig,
  selectApplyToAllResetSnapshot,
  selectSignatureFiles,
} from './placement-selectors';
import {
  applyToAllFiles,
  buildApplyToAllConfig,
  classifyReport,
  cornersDiffer,
  entryFromBox,
  fileLabel,
  keptBoxes,
  pageHeight,
  placementError,
  PLACEMENT_MAX_BOXES,
  recoverIndex,
  swallowsDeleteKey,
  tabLabel,
  viewerBoxesOf,
  withDefaults,
  withoutBoxes,
  type BoxEntry,
  type ViewerBox,
} from './placement-rules';

const log = new Logger('SignaturePdfEditComponent');

type PageStatus = 'IDLE' | 'WITH_VISIBLE_SIGNATURE' | 'WITH_INVISIBLE_SIGNATURE';
type EntryGroup = FormGroup<{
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

const mustHaveValue: ValidatorFn = (group) => {
  const g = group as FormGroup;
  const visible = g.get('displaySignature')?.value;
  const positions = g.get('positions') as FormArray | null;
  return visible && (!positions || positions.length === 0) ? { mustHaveValue: true } : null;
};

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The PAdES step of the wizard: one PDF of the batch at a time in the viewer, its signature boxes
 * listed beside it, and the signature's settings. The page edits a copy of the batch and writes the
 * whole list back to the store; every write-back rebuilds the page from the store.
 */
@Component({
  selector: 'app-signature-pdf-edit',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, PdfViewerComponent, ImageLocalComponent],
  templateUrl: './signature-pdf-edit.component.html',
  styleUrl: './signature-pdf-edit.component.scss',
  // The editor dialog is opened from here; its component is registered with the openers this page uses.
  providers: [FeatureModalsService, provideFeatureModalComponents({ signatureCreation: SignatureCreationComponent })],
})
export class SignaturePdfEditComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly store = inject(Store);
  private readonly actions$ = inject(Actions);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly files = inject(FileService);
  private readonly storage = inject(LocalStorageService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly notifications = inject(NotificationsService);
  private readonly configuration = inject(ConfigurationService);
  private readonly translate = inject(TranslateService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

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

  batch: SignatureFile[] = [];
  currentIndex = 0;
  status: PageStatus = 'IDLE';
  formReady = true;
  isPdfViewerReady = false;
  /**
   * Whether the form holds the shown file's boxes: they arrive with the viewer's first report
   * after the file opened. Until then the form's list is empty and must not be written back over
   * the file's stored boxes (a quick tab change would lose them).
   */
  private boxesShown = false;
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
  annotations: ViewerBox[] = [];
  private previousAnnotations: ViewerBox[] = [];

  selected = '';
  expandedPanelId?: string;
  addingSignature = false;

  applyToAllConfig?: PadesConfig;
  resetSnapshot?: unknown;

  private loadRun = 0;
  private signedWatchers = new Subscription();
  private readonly keyGuard = (event: KeyboardEvent) => {
    if (swallowsDeleteKey(event, this.isPdfViewerReady, this.selected)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  private keyGuardInstalled = false;

  get positions(): FormArray<EntryGroup> {
    return this.form.controls.positions;
  }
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
  get canConfirm(): boolean {
    return this.errorText === '' && this.form.valid;
  }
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

  ngOnInit(): void {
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
    setTimeout(() => this.measure());
    document.addEventListener('keydown', this.keyGuard, true);
    this.keyGuardInstalled = true;
  }

  ngOnDestroy(): void {
    this.signedWatchers.unsubscribe();
    if (this.keyGuardInstalled) document.removeEventListener('keydown', this.keyGuard, true);
    this.loadRun++;
  }

  @HostListener('window:resize')
  measure(): void {
    const top = this.row?.nativeElement.getBoundingClientRect().top;
    if (top !== undefined && top > 0) this.rowTopPx = Math.round(top);
    this.changes.markForCheck();
  }

  @HostListener('document:keydown.escape')
  closeSheet(): void {
    this.optionalParamsExpanded = false;
  }

  // ---- following the batch and the route ----

  private onInit(): void {
    const index$ = this.route.paramMap.pipe(
      map((params) => Number(params.get('id') ?? 0)),
      distinctUntilChanged(),
    );
    combineLatest([this.store.select(selectSignatureFiles), index$])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([files, index]) => {
        this.batch = structuredClone(files) as SignatureFile[];
        void this.open(index);
      });
  }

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

  private offerDocument(): void {
    this.viewerFile = undefined;
    const bytes = this.documentBytes;
    setTimeout(() => {
      if (bytes && bytes === this.documentBytes && this.formReady) {
        this.viewerFile = bytes;
        this.changes.markForCheck();
      }
    });
  }

  private setFormReady(ready: boolean): void {
    this.formReady = ready;
    if (ready) this.offerDocument();
    else this.viewerFile = undefined;
  }

  private async open(index: number): Promise<void> {
    const run = ++this.loadRun;
    this.currentIndex = index;
    this.clear();
    const file = this.batch[index];
    if (!file) {
      log.warn('onInit: indice file non valido, riallineo la rotta', index, this.batch.length);
      this.recoverFromInvalidIndex(index);
      return;
    }
    const stored = file.padesConfig?.[0];
    if (stored) this.initialize(mapPadesConfigToForm(stored), stored);
    try {
      const answer = await firstValueFrom(this.files.load(file.path));
      if (run !== this.loadRun) return;
      const content = String(answer.content ?? '');
      this.documentBytes = base64ToBytes(content.slice(content.indexOf(',') + 1));
      if (this.formReady) this.offerDocument();
      this.changes.markForCheck();
      setTimeout(() => this.changes.markForCheck(), 100);
    } catch (error) {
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
    this.isPdfViewerReady = true;
    this.form.controls.displaySignature.setValue(display ?? true);
    this.form.controls.displaySignatureImage.setValue(image ?? false);
    this.changes.markForCheck();
  }

  private initSignatureObserve(): void {
    this.form.controls.displaySignature.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => {
      this.storage.setItem('displaySignature', Boolean(on));
      if (on) {
        this.form.controls.reason.disable({ emitEvent: false });
        this.status = 'WITH_VISIBLE_SIGNATURE';
      } else if (this.positions.length === 0) {
        this.form.controls.reason.enable({ emitEvent: false });
        this.status = 'WITH_INVISIBLE_SIGNATURE';
      } else {
        setTimeout(() => void this.confirmDeleteAllSignature());
      }
      this.changes.markForCheck();
    });
    this.form.controls.displaySignatureImage.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((on) => {
      if (this.isPdfViewerReady) this.storage.setItem('displaySignatureImage', Boolean(on));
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

  private async syncGeometryFromViewer(warning: string): Promise<void> {
    if (!this.isPdfViewerReady || !this.viewer) return;
    try {
      const boxes = await this.viewer.getCurrentAnnotations();
      for (const box of boxes) {
        const group = this.positions.controls.find((g) => g.controls.id.value === box.id);
        const corners = { x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1, bbox: [...(box.bbox ?? [])] };
        group?.patchValue(corners, { emitEvent: false });
        const shown = this.annotations.find((a) => a.id === box.id);
        if (shown) Object.assign(shown, corners);
      }
    } catch (error) {
      log.warn(warning, error);
    }
  }

  completeUpdate(): Promise<void> {
    return this.syncGeometryFromViewer('completeUpdate: error syncing dimensions from PDF viewer');
  }

  getFormValueForPades(): PadesFormConfig {
    return this.form.getRawValue() as unknown as PadesFormConfig;
  }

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
      values.positions = values.positions.map((p) => ({ ...p, signatureFile: this.currentSignatureImage }));
    }
    file.padesConfig = [mapPadesConfigToRequest(values)];
  }

  updateStore(): void {
    this.store.dispatch(SignatureActions.setFiles({ files: { files: structuredClone(this.batch) } }));
  }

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

  removePdfFile(index = this.currentIndex): void {
    this.batch.splice(index, 1);
    if (this.batch.length === 0) {
      this.changes.markForCheck();
      setTimeout(() => this.store.dispatch(SignatureActions.routeToSetFiles()), 500);
      return;
    }
    this.updateStore();
    this.recoverFromInvalidIndex(index);
    setTimeout(() => this.changes.markForCheck(), 150);
  }

  recoverFromInvalidIndex(index: number): void {
    const clamped = recoverIndex(index, this.batch.length);
    if (clamped === null) {
      this.store.dispatch(SignatureActions.routeToSetFiles());
      return;
    }
    if (clamped !== this.currentIndex || clamped !== index) {
      void this.router.navigate(['/signature', 'pdf-edit', clamped]);
    }
  }

  onSubmit(): void {
    if (!this.canConfirm) return;
    this.updateLocal();
    this.updateStore();
    this.store.dispatch(SignatureActions.stashState());
    this.store.dispatch(SignatureActions.routeToAddTimestamp({}));
  }

  async openSignatureCreation(): Promise<void> {
    const ref = this.featureModals.openSignatureCreationModal('document');
    try {
      const result = (await ref.result) as SignatureCreationResult | undefined;
      if (result?.signatureImagePath) this.currentSignatureImage = result.signatureImagePath;
      this.changes.markForCheck();
    } catch (reason) {
      log.debug('Signature editor dismissed', reason);
    }
  }

  onPdfError(error: unknown): void {
    this.isPdfViewerReady = false;
    this.notifyFileError(error);
    this.removePdfFile(this.currentIndex);
  }

  // ---- the box list ----

  onChangePdf(data: PdfData): void {
    if (!this.formReady) return;
    this.boxesShown = true;
    const kept = keptBoxes(data.annotations);
    const report = classifyReport(
      this.positions.controls.map((g) => g.controls.id.value),
      kept,
      data.isDeletion,
    );
    if (report.kind === 'geometry') {
      let changed = false;
      for (const box of kept) {
        const group = this.positions.controls.find((g) => g.controls.id.value === box.id);
        if (group && cornersDiffer(group.getRawValue(), box)) {
          group.patchValue(
            { x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1, bbox: [...(box.bbox ?? [])] },
            { emitEvent: false },
          );
          changed = true;
        }
      }
      if (changed) this.annotations = structuredClone(kept);
      this.syncSelectedPanel(kept);
      if (data.selectionFromPdf) this.autoEnableSelectedField();
      return;
    }
    if (report.kind === 'deletion') {
      const at = this.positions.controls.findIndex((g) => g.controls.id.value === report.id);
      this.positions.removeAt(at, { emitEvent: false });
      this.annotations = structuredClone(kept);
      if (this.selected === report.id) {
        this.selected = '';
        this.expandedPanelId = undefined;
      }
      this.changes.markForCheck();
      return;
    }
    this.annotations = structuredClone(kept);
    const remembered = this.entries;
    this.previousAnnotations = structuredClone(this.annotations);
    if (kept.length === remembered.length + 1) this.setAddingSignature();
    this.signedWatchers.unsubscribe();
    this.signedWatchers = new Subscription();
    this.positions.clear({ emitEvent: false });
    this.syncSelectedPanel(kept);
    const stored = this.batch[this.currentIndex]?.padesConfig?.[0];
    for (const box of kept) {
      const group = this.entryGroup(entryFromBox(box, remembered, stored, this.currentSignatureImage));
      this.positions.push(group, { emitEvent: false });
      this.signedWatchers.add(
        group.controls.annotationSigned.valueChanges.subscribe((on) => this.annotationToggle(group, on)),
      );
    }
    this.form.updateValueAndValidity({ emitEvent: false });
    this.changes.markForCheck();
  }

  private entryGroup(entry: BoxEntry): EntryGroup {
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

  onPanelOpened(id: string): void {
    this.expandedPanelId = `panel_${id}`;
    this.goto(id);
  }

  onPanelClosed(id: string): void {
    if (this.expandedPanelId === `panel_${id}`) this.expandedPanelId = undefined;
  }

  togglePanel(id: string): void {
    if (this.expandedPanelId === `panel_${id}`) this.onPanelClosed(id);
    else this.openPanel(id);
  }

  openPanel(id: string): void {
    this.selected = id;
    this.onPanelOpened(id);
  }

  goto(id: string): void {
    if (this.isPdfViewerReady && this.viewer) {
      try {
        this.viewer.selectAnnotation(id);
      } catch (error) {
        log.warn('Error selecting annotation in PDF viewer', error);
      }
    }
    setTimeout(() => this.changes.markForCheck(), 50);
  }

  syncSelectedPanel(boxes: readonly SignAnnotation[]): void {
    const id = boxes.find((b) => b.selected)?.id ?? '';
    if (id === this.selected) {
      if (id && this.expandedPanelId !== `panel_${id}`) this.onPanelOpened(id);
      return;
    }
    this.selected = id;
    if (!id) {
      this.expandedPanelId = undefined;
      return;
    }
    setTimeout(() => {
      this.expandedPanelId = `panel_${id}`;
      this.changes.markForCheck();
      setTimeout(() => this.focusPanel(id), 100);
    }, 100);
  }

  focusPanel(id: string): void {
    const header = this.host.nativeElement.querySelector<HTMLElement>(`[data-panel="panel_${id}"]`);
    if (!header) return;
    const list = this.boxList?.nativeElement;
    if (list && list.contains(header)) {
      const top = header.getBoundingClientRect().top - list.getBoundingClientRect().top;
      list.scrollBy?.({ top: top - (list.clientHeight - header.offsetHeight) / 2, behavior: 'smooth' });
    } else {
      header.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    }
    setTimeout(() => header.focus({ preventScroll: true }), 200);
  }

  setAddingSignature(): void {
    if (this.addingSignature) return;
    this.addingSignature = true;
    setTimeout(() => {
      this.addingSignature = false;
      this.changes.markForCheck();
      const last = this.positions.at(this.positions.length - 1);
      if (last) this.openPanel(last.controls.id.value);
    }, 500);
  }

  annotationToggle(group: EntryGroup, on: boolean): void {
    const type: SignatureBoxType = on ? 'signed' : 'toSign';
    const id = group.controls.id.value;
    this.viewer?.toggleAnnotation(id, type).catch((error: unknown) => log.warn('toggleAnnotation failed', error));
    this.syncFormControlsForType(group, type);
    this.goto(id);
  }

  syncFormControlsForType(group: EntryGroup, type: SignatureBoxType): void {
    const c = group.controls;
    c.type.setValue(type, { emitEvent: false });
    c.annotationSigned.setValue(type === 'signed', { emitEvent: false });
    for (const control of [c.reasonAnnotation, c.signatureFile]) {
      if (type === 'toSign') control.disable({ emitEvent: false });
      else control.enable({ emitEvent: false });
    }
    if (type !== 'toSign' && this.currentSignatureImage) {
      c.signatureFile.setValue(this.currentSignatureImage, { emitEvent: false });
    }
    this.changes.markForCheck();
  }

  async setAllSigned(): Promise<void> {
    for (const group of this.positions.controls) {
      if (group.controls.type.value !== 'toSign') continue;
      try {
        await this.viewer?.toggleAnnotation(group.controls.id.value, 'signed');
      } catch (error) {
        log.warn('setAllSigned: toggleAnnotation failed', error);
      }
      this.syncFormControlsForType(group, 'signed');
    }
  }

  autoEnableSelectedField(): void {
    const group = this.positions.controls.find((g) => g.controls.id.value === this.selected);
    if (group && group.controls.type.value === 'toSign' && !group.controls.annotationSigned.value) {
      group.controls.annotationSigned.setValue(true);
    }
  }

  async confirmRemoveAnnotation(index: number): Promise<void> {
    const ref = this.modals.openConfirmModal('', 'signature.deletePdfAnnotationModal.text', {
      cancelText: 'signature.deletePdfAnnotationModal.cancelBtn',
      okText: 'signature.deletePdfAnnotationModal.deleteBtn',
      windowClass: 'confirm-modal-delete-annotation',
    });
    try {
      if ((await ref.result) === 'ok') await this.removeAnnotation(index);
    } catch {
      // dismissed
    }
  }

  async removeAnnotation(index: number): Promise<void> {
    if (index < 0 || index >= this.positions.length) {
      log.warn('removeAnnotation: invalid index', index);
      return;
    }
    const id = this.positions.at(index).controls.id.value;
    if (!id) {
      log.warn('removeAnnotation: annotation ID not found at index', index);
      return;
    }
    if (this.selected === id) {
      this.selected = '';
      this.expandedPanelId = undefined;
    }
    if (this.isPdfViewerReady && this.viewer) {
      try {
        await this.viewer.removeAnnotation(id);
        return;
      } catch (error) {
        log.error('removeAnnotation: error removing from PDF viewer', error);
      }
    }
    this.positions.removeAt(index, { emitEvent: false });
    this.annotations = this.entries.map((e) => this.viewerBoxOf(e));
    const file = this.batch[this.currentIndex];
    if (file) file.padesConfig = [mapPadesConfigToRequest(this.form.value as unknown as PadesFormConfig)];
    this.updateStore();
  }

  private viewerBoxOf(e: PadesFormPosition): ViewerBox {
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

  async confirmDeleteAllSignature(): Promise<void> {
    const ref = this.modals.openConfirmModal('global.deleteSignatures', 'global.sureSignatures');
    let answer: string | undefined;
    try {
      answer = await ref.result;
    } catch {
      answer = undefined;
    }
    if (answer === 'ok') {
      this.removeAllSignatures();
      this.form.controls.reason.enable({ emitEvent: false });
      this.status = 'WITH_INVISIBLE_SIGNATURE';
    } else {
      this.form.controls.displaySignature.setValue(true);
    }
    this.changes.markForCheck();
  }

  removeAllSignatures(): void {
    this.setFormReady(false);
    this.isPdfViewerReady = false;
    const enabled = this.form.value as Partial<PadesFormConfig>;
    this.batch = withoutBoxes(this.batch, enabled, this.currentIndex, this.form.controls.reason.value);
    // The write-back reopens the shown file: the viewer reports ready again once it has it.
    setTimeout(() => {
      this.setFormReady(true);
      this.updateStore();
      this.changes.markForCheck();
    }, 200);
  }

  // ---- apply to all and defaults ----

  async pressedApplyToAll(): Promise<void> {
    await this.syncGeometryFromViewer('pressedApplyToAll: error syncing dimensions from PDF viewer');
    this.updateLocal();
    const snapshot = this.resetSnapshot ? undefined : structuredClone(this.batch);
    const config = buildApplyToAllConfig(this.getFormValueForPades(), this.currentSignatureImage);
    this.store.dispatch(SignatureActions.applyToAll({ applyToAllPadesConfig: config, resetSnapshot: snapshot }));
    this.applyToAllConfig = config;
    let source: PdfPageGeometry[] = [];
    const shown = this.batch[this.currentIndex];
    try {
      source = shown ? await firstValueFrom(this.files.pdfPageGeometry(shown.path)) : [];
    } catch (error) {
      log.warn('pressedApplyToAll: error reading source PDF geometry', error);
    }
    await this.applyToall(source);
  }

  async applyToall(source: PdfPageGeometry[]): Promise<void> {
    const held = this.applyToAllConfig;
    if (!held) return;
    let result: SignatureFile[];
    try {
      result = await applyToAllFiles(this.batch, held, source, (path) =>
        firstValueFrom(this.files.pdfPageGeometry(path)),
      );
    } catch (error) {
      // No file was changed; the undo link stays available.
      log.warn('applyToall: error reading target PDF geometry', error);
      this.notifications.openSnackBar({
        message: this.translate.instant('signature.applyToAllFailed'),
        classes: 'error',
        duration: 4000,
      });
      return;
    }
    this.batch = result;
    this.updateStore();
    setTimeout(() => {
      this.store.dispatch(SignatureActions.routeToPdfEdit({ index: this.currentIndex }));
      this.notifications.openSnackBar({ message: this.translate.instant('signature.applyToAllNotification') });
    }, 200);
  }

  async resetApplyToAll(): Promise<void> {
    const ref = this.modals.openConfirmModal('signature.resetApplyToAll', 'signature.resetApplyToAllConfirm');
    try {
      if ((await ref.result) !== 'ok') return;
    } catch {
      return;
    }
    const snapshot = this.resetSnapshot as SignatureFile[] | undefined;
    if (!snapshot) {
      log.warn('resetApplyToAll: nessuno snapshot di ripristino disponibile, reset ignorato');
      return;
    }
    this.setFormReady(false);
    this.store.dispatch(SignatureActions.applyToAll({ applyToAllPadesConfig: null }));
    this.batch = structuredClone(snapshot);
    this.updateStore();
    setTimeout(() => {
      this.store.dispatch(SignatureActions.routeToPdfEdit({ index: 0 }));
      this.setFormReady(true);
      this.changes.markForCheck();
    }, 2000);
  }

  private getDefaultPadesConf(): void {
    this.store
      .select(selectPdfSettings)
      .pipe(take(1))
      .subscribe((pdf) => {
        if (this.batch.length === 0) return;
        const { files, values } = withDefaults(this.batch, pdf as Record<string, unknown> | undefined);
        this.form.patchValue(values, { emitEvent: false });
        this.batch = files;
        this.updateStore();
        setTimeout(() => this.store.dispatch(SignatureActions.routeToPdfEdit({ index: 0 })), 200);
      });
  }

  /** Saves the defaults and tells the outcome once the core has answered. */
  async saveDefaultPadesConf(): Promise<void> {
    this.updateLocal();
    const reasonControl = this.form.controls.reason;
    const enabled = this.form.value;
    const pdf = {
      email_contact: enabled.contactInfo ?? '',
      locality: enabled.locality ?? '',
      reason: (reasonControl.disabled ? reasonControl.value : enabled.reason) ?? '',
    };
    const outcome = firstValueFrom(
      race(
        this.actions$.pipe(
          ofType(ConfigurationActions.loadConfiguration),
          map(() => true),
        ),
        this.actions$.pipe(
          ofType(ConfigurationActions.saveConfigurationFailure),
          filter((failure) => failure.prop === 'pdf'),
          map(() => false),
        ),
      ).pipe(timeout(30000)),
    ).catch(() => false);
    this.store.dispatch(ConfigurationActions.savePdf({ pdf }));
    const saved = await outcome;
    this.notifications.openSnackBar({
      message: this.translate.instant(saved ? 'signature.saveDefaultNotification' : 'signature.saveDefaultFailed'),
      classes: saved ? 'pre-snackbar' : 'error',
    });
  }
}
