/*
 * Collects a signature picture and an optional background, has them combined, and ends by storing
 * them or returning a path to the opener. The typed, drawn and uploaded ways all write the same
 * field, signatureImageBase64, so later steps need not know where the picture came from. Changes
 * in the forms and on the pad pass through subscriptions set up in ngOnInit, several of them
 * debounced, and lead to saveTempImages or reloadPdfCombine. Both hand GraphicSignatureService a
 * fresh snapshot from editorState. The pad, the cropper, the observer and the timers live outside
 * Angular's own cleanup and are released in ngOnDestroy.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  inject,
  Input,
  NgZone,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  ViewEncapsulation,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatSelectModule } from '@angular/material/select';
import { TranslatePipe } from '@ngx-translate/core';
import Cropper from 'cropperjs';
import SignaturePad from 'signature_pad';
import { debounceTime, Subject, Subscription } from 'rxjs';
import { NotificationsService } from '../../../shared/services/notifications.service';
import { SIGNATURE_COMBINED_FILE, tempCustomSignatureParams } from '../../../core/files/file.service';
import { Logger } from '../../../core/logger/logger';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import { SignaturePreviewComponent } from '../../../shared/choices/signature-preview/signature-preview.component';
import { ToggleComponent } from '../../../shared/forms/toggle/toggle.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { ImageLocalComponent } from '../../../shared/widgets/image-local/image-local.component';
import {
  cropSignatureCanvas,
  GraphicSignatureService,
  SIGNATURE_HEIGHT,
  SIGNATURE_WIDTH,
  type GraphicSignatureEditorState,
} from '../graphic/graphic-signature';
import {
  acceptedImage,
  clampPercent,
  clampZoom,
  currentFlags,
  padSize,
  percentKeyAllowed,
  PLACEHOLDER_SIGNER_NAME,
  rotateDown,
  rotateDownDisabled,
  rotateUp,
  rotateUpDisabled,
  shortFileName,
  SIGNATURE_FONTS,
  zoomDown,
  zoomDownDisabled,
  zoomUp,
  zoomUpDisabled,
  type SignatureFont,
} from './appearance-rules';

const log = new Logger('SignatureCreationComponent');

export type SignatureCreationOrigin = 'settings' | 'document' | 'onboarding';
export interface SignatureCreationResult {
  signatureImagePath: string;
  isTemp: boolean;
}
type DropKind = 'sign' | 'bg';

/**
 * The graphic signature's editor: typed in a chosen font, drawn, or uploaded and cropped; then a
 * background with layout and transparencies, previewed as the core combines it, and saved as the
 * default or for the current signature only. It always starts empty: the saved default is left
 * alone until a new one is saved.
 */
@Component({
  selector: 'app-signature-creation-new',
  standalone: true,
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    MatSelectModule,
    TranslatePipe,
    SignaturePreviewComponent,
    ImageLocalComponent,
    ToggleComponent,
  ],
  templateUrl: './signature-creation.component.html',
  styleUrl: './signature-creation.component.scss',
  // The faces and the cropper's rules must reach the dialog's overlay and the cropper's own nodes.
  encapsulation: ViewEncapsulation.None,
})
export class SignatureCreationComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly graphic = inject(GraphicSignatureService);
  private readonly storage = inject(LocalStorageService);
  private readonly notifications = inject(NotificationsService, { optional: true });
  /**
   * Null when the editor is shown without a dialog around it; closeModal then only does its
   * storage cleanup.
   */
  private readonly modal = inject(ActiveModal, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);

  @Input() origin: SignatureCreationOrigin | string = 'settings';
  @Output() readonly proceed = new EventEmitter<void>();
  @Output() readonly skip = new EventEmitter<void>();

  @ViewChild('renderCanvas') renderCanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('padCanvas') padCanvas?: ElementRef<HTMLCanvasElement>;
  @ViewChild('padContainer') padContainer?: ElementRef<HTMLElement>;
  @ViewChild('cropImage') cropImage?: ElementRef<HTMLImageElement>;
  @ViewChild('signInput') signInput?: ElementRef<HTMLInputElement>;
  @ViewChild('bgInput') bgInput?: ElementRef<HTMLInputElement>;

  readonly fonts = SIGNATURE_FONTS;
  readonly tabs = [
    { label: 'signature.creation.type', icon: 'keyboard' },
    { label: 'signature.creation.draw', icon: 'draw' },
    { label: 'signature.creation.image', icon: 'image' },
  ];

  step = 0;
  currentTab = 0;
  /**
   * A data URL, or the empty string for "no signature yet". step1Completed, showPreview and
   * editorState all test for that empty string.
   */
  signatureImageBase64 = '';
  signatureBgImageBase64 = '';
  signatureText = '';
  currentFont: SignatureFont = SIGNATURE_FONTS[0];
  hasDraw = false;
  showSignPreview = false;
  isDefalutImg = true;
  loadingFontPreview = false;
  imgUploadDisabled = false;
  uploadedImage?: File;
  fileName = '';
  bgFileName = '';
  /**
   * Empty until the folders arrive; combinedPath asks the service for the path meanwhile.
   */
  tempPath = '';
  /** The last failure of saving as default, shown until the next attempt. */
  saveError = '';

  readonly signatureKeyboardForm = new FormGroup({
    signatureText: new FormControl('', { nonNullable: true, validators: Validators.required }),
    signatureFont: new FormControl<SignatureFont>(SIGNATURE_FONTS[0], {
      nonNullable: true,
      validators: Validators.required,
    }),
  });
  readonly editImageForm = new FormGroup({
    zoomValue: new FormControl<number | null>(1),
    rotationValue: new FormControl<number | null>(0),
  });
  readonly editBgImageForm = new FormGroup({
    layout: new FormControl<number>(0, { nonNullable: true }),
    removeWhiteBg: new FormControl<number>(0, { nonNullable: true }),
    signature_transparency: new FormControl<number | null>(0),
    background_transparency: new FormControl<number | null>(0),
  });

  /**
   * A template can only reach members of its component, so the imported rule functions are exposed
   * as fields.
   */
  readonly zoomUpDisabled = zoomUpDisabled;
  readonly zoomDownDisabled = zoomDownDisabled;
  readonly rotateUpDisabled = rotateUpDisabled;
  readonly rotateDownDisabled = rotateDownDisabled;
  readonly shortFileName = shortFileName;

  private pad?: SignaturePad;
  private cropper?: Cropper;
  private resizeObserver?: ResizeObserver;
  /**
   * Fires after each finished stroke; the debounce in ngOnInit turns a quick series of strokes
   * into one preview.
   */
  private readonly drawPreview$ = new Subject<void>();
  private readonly subscriptions = new Subscription();
  /**
   * Timeouts that have not run yet, kept so that ngOnDestroy can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get step1Completed(): boolean {
    return this.signatureImageBase64 !== '';
  }
  get placeholderSignatureText(): string {
    return this.signatureText || PLACEHOLDER_SIGNER_NAME;
  }
  get currentFlags(): number {
    const v = this.editBgImageForm.getRawValue();
    return currentFlags(v.layout, v.removeWhiteBg);
  }
  get loadingCombine(): boolean {
    return this.graphic.busy;
  }
  get combinedPath(): string {
    return this.tempPath
      ? `${this.tempPath}/${SIGNATURE_COMBINED_FILE}`
      : this.graphic.tempPathOf(SIGNATURE_COMBINED_FILE);
  }

  ngOnInit(): void {
    // The folders have to be known before the old temporary images are deleted. Without folders
    // tempPath stays empty, but the deletion is still requested.
    void this.graphic.whenReady().then((folders) => {
      this.tempPath = folders?.tempPath ?? '';
      return this.graphic.deleteImages();
    });
    const keyboard = this.signatureKeyboardForm;
    this.subscriptions.add(
      keyboard.controls.signatureFont.valueChanges.subscribe((font) => {
        // currentFont changes only when renderTyped runs, so until then it is the font of the
        // picture on show. A different choice raises the loading flag, which renderTyped lowers
        // again.
        if (font !== this.currentFont) this.loadingFontPreview = true;
      }),
    );
    // Each keystroke or font change restarts the two seconds, so the text is rendered once, after
    // typing has paused.
    this.subscriptions.add(keyboard.valueChanges.pipe(debounceTime(2000)).subscribe(() => void this.renderTyped()));
    this.subscriptions.add(
      this.drawPreview$.pipe(debounceTime(500)).subscribe(() => {
        // The pad may have been cleared or replaced during the 500 ms since the last stroke, so it
        // is tested again before its picture is taken.
        if (this.pad && !this.pad.isEmpty()) {
          this.takePadImage();
          this.showPreview();
        }
      }),
    );
    this.subscriptions.add(
      this.editImageForm.valueChanges.pipe(debounceTime(300)).subscribe(({ zoomValue, rotationValue }) => {
        if (!this.cropper) return;
        const zoom = clampZoom(zoomValue ?? null);
        // The corrected zoom is written back silently; with an event it would start another
        // debounced pass. An emptied field gives null, is left empty, and counts as zoom 1 below.
        if (zoom !== null && zoom !== zoomValue)
          this.editImageForm.controls.zoomValue.setValue(zoom, { emitEvent: false });
        // Both calls set absolute values, not steps relative to the present state. Going from 30
        // to 45 degrees therefore ends at 45, and repeating a pass changes nothing.
        this.cropper.scale(zoom ?? 1);
        this.cropper.rotateTo(rotationValue ?? 0);
        this.updateCropper('sign');
      }),
    );
    for (const name of ['signature_transparency', 'background_transparency'] as const) {
      const control = this.editBgImageForm.controls[name];
      this.subscriptions.add(
        control.valueChanges.subscribe((value) => {
          // A control emits before its group does. Correcting the value here, without a second
          // event, means that the group's subscription below already combines with the clamped
          // number. Null is kept so that the user can empty the field while typing.
          const clamped = clampPercent(value);
          if (clamped !== value && clamped !== null) control.setValue(clamped, { emitEvent: false });
        }),
      );
    }
    // A layout change reaches two subscriptions: this one, which writes the temporary images
    // again, and then the group's, which asks for a new combination.
    this.subscriptions.add(
      this.editBgImageForm.controls.layout.valueChanges.subscribe(() => void this.saveTempImages()),
    );
    this.subscriptions.add(this.editBgImageForm.valueChanges.subscribe(() => void this.reloadPdfCombine()));
  }

  ngAfterViewInit(): void {
    const surface = this.renderCanvas?.nativeElement;
    if (surface) {
      // The hidden surface for typed text has a fixed size, and textToCanvasImage centres the text
      // by the same two constants.
      surface.width = SIGNATURE_WIDTH;
      surface.height = SIGNATURE_HEIGHT;
    }
    // The order matters: the observer may rebuild the pad, so the pad is made first, and clearing
    // last leaves an empty signature and an empty pad.
    this.later(100, () => {
      this.initSignaturePad();
      this.watchPadContainer();
      this.clearCanvas();
    });
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // A timeout that ran later would build a pad or a cropper for a view that is gone.
    for (const timer of this.timers) clearTimeout(timer);
    this.resizeObserver?.disconnect();
    this.pad?.off();
    this.cropper?.destroy();
  }

  // ---- tabs and steps ----

  setCurrentTab(tab: number): void {
    // Set before the branches, because clearCanvas takes a snapshot at once and passes this value
    // on as activeTab.
    this.currentTab = tab;
    if (tab === 0) {
      // Without emitEvent: false the reset itself would start the debounced rendering.
      this.signatureKeyboardForm.controls.signatureText.setValue('', { emitEvent: false });
      this.signatureText = '';
    } else if (tab === 1) {
      this.clearCanvas();
      // The pad is measured from its container, so the new tab's content gets time to be laid out
      // first.
      this.later(100, () => this.initSignaturePad());
    } else {
      this.forgetUpload();
    }
    this.signatureImageBase64 = '';
    this.showSignPreview = false;
  }

  /** ArrowUp and ArrowDown stay off the tab row; ArrowDown goes into the tab's content. */
  onTabsKeydown(event: KeyboardEvent, content: HTMLElement): void {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    event.preventDefault();
    event.stopPropagation();
    if (event.key === 'ArrowDown') {
      const first = content.querySelector<HTMLElement>(
        'input:not([disabled]), select:not([disabled]), textarea:not([disabled]), button:not([disabled]), canvas[tabindex], [tabindex="0"]',
      );
      first?.focus();
    }
  }

  goToStep(step: number): void {
    // The background step needs a signature picture; going back to step 0 is possible at any time.
    if (step === 1 && !this.step1Completed) return;
    this.step = step;
    this.changedStep(step);
  }

  changedStep(step: number): void {
    if (step !== 1) return;
    this.isDefalutImg = false;
    void this.saveTempImages();
  }

  // ---- typed ----

  private async renderTyped(): Promise<void> {
    // Runs after the typing pause. The picture has to be finished before showPreview, which does
    // nothing while signatureImageBase64 is empty. The loading flag is lowered a little later,
    // whether or not there was any text.
    const { signatureText, signatureFont } = this.signatureKeyboardForm.getRawValue();
    this.currentFont = signatureFont;
    if (signatureText) {
      this.signatureText = signatureText;
      await this.textToCanvasImage(signatureText, signatureFont);
    }
    this.showPreview();
    this.later(300, () => (this.loadingFontPreview = false));
  }

  async textToCanvasImage(text: string, font: SignatureFont = this.currentFont): Promise<void> {
    const surface = this.renderCanvas?.nativeElement;
    const context = surface?.getContext('2d');
    if (!surface || !context) return;
    // The font size is ten times the root font size: 16px gives 160px. If the root size cannot be
    // parsed, or is 0, 16 is used.
    const base = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const spec = `${base * 10}px ${font.family}`;
    // A face not yet loaded would be drawn in the fallback face and never redrawn.
    try {
      await document.fonts?.load(spec, text);
    } catch (error) {
      log.warn('The signature font could not be loaded', error);
    }
    // The same canvas serves every rendering, so the previous text has to be wiped first.
    context.clearRect(0, 0, surface.width, surface.height);
    context.fillStyle = '#000';
    context.textAlign = 'center';
    context.textBaseline = 'alphabetic';
    context.font = spec;
    context.fillText(text, SIGNATURE_WIDTH / 2, SIGNATURE_HEIGHT / 2);
    this.signatureImageBase64 = cropSignatureCanvas(surface);
    this.changes.markForCheck();
  }

  // ---- drawn ----

  initSignaturePad(): void {
    // Builds a new pad on the same canvas, at the container's present size. Whatever was drawn is
    // lost, so a caller that wants to keep the strokes must read them beforehand and put them
    // back, as watchPadContainer does.
    const canvas = this.padCanvas?.nativeElement;
    if (!canvas) return;
    // Until off() is called, the old pad keeps listening to the canvas and would draw alongside
    // the new one.
    if (this.pad) {
      this.pad.clear();
      this.pad.off();
    }
    const box = this.padContainer?.nativeElement.getBoundingClientRect() ?? null;
    const size = padSize(box, window.devicePixelRatio);
    // The bitmap has scale times as many pixels as the displayed size: a width of 400 with scale 2
    // gives 800 pixels shown across 400 CSS pixels, which keeps lines sharp on dense screens.
    canvas.width = size.width * size.scale;
    canvas.height = size.height * size.scale;
    canvas.style.width = `${size.width}px`;
    canvas.style.height = `${size.height}px`;
    const surface = canvas.getContext('2d');
    if (!surface) {
      // Without a 2D surface nothing can be drawn; the other ways to make a signature still work.
      log.warn('initSignaturePad: the canvas gives no 2D drawing surface');
      this.pad = undefined;
      return;
    }
    // Setting the canvas width or height resets its transform, so the scaling has to come after
    // both. It lets the pad draw in CSS pixels.
    surface.scale(size.scale, size.scale);
    // Pointer moves while drawing would otherwise set off change detection each time. Only the
    // start and the end of a stroke re-enter the zone, since they change fields the view may show.
    this.zone.runOutsideAngular(() => {
      this.pad = new SignaturePad(canvas, {
        minWidth: 0.5,
        maxWidth: 2.5,
        penColor: 'rgb(0, 0, 0)',
        backgroundColor: 'rgba(0,0,0,0)',
      });
      this.pad.addEventListener('beginStroke', () => this.zone.run(() => (this.hasDraw = true)));
      this.pad.addEventListener('endStroke', () => this.zone.run(() => this.onEndStroke()));
    });
  }

  private onEndStroke(): void {
    if (!this.pad || this.pad.isEmpty()) return;
    // Taken at once, not after the debounce, so that step1Completed is true as soon as the first
    // stroke ends.
    this.takePadImage();
    this.hasDraw = true;
    this.drawPreview$.next();
  }

  private takePadImage(): void {
    const canvas = this.padCanvas?.nativeElement;
    if (canvas) this.signatureImageBase64 = cropSignatureCanvas(canvas);
  }

  private watchPadContainer(): void {
    const container = this.padContainer?.nativeElement;
    if (!container || typeof ResizeObserver === 'undefined') return;
    this.resizeObserver = new ResizeObserver(() => {
      if (this.currentTab !== 1) return;
      this.later(100, () => {
        // Read before initSignaturePad, which clears the pad; the strokes are then redrawn on the
        // resized canvas.
        const strokes = this.pad?.toData() ?? [];
        this.initSignaturePad();
        if (strokes.length) this.pad?.fromData(strokes);
      });
    });
    this.resizeObserver.observe(container);
  }

  clearCanvas(): void {
    this.pad?.clear();
    this.signatureImageBase64 = '';
    this.hasDraw = false;
    this.showSignPreview = false;
    // With the picture just emptied, this passes on a state without a signature.
    void this.saveTempImages();
  }

  // ---- uploaded ----

  openChooser(kind: DropKind): void {
    (kind === 'sign' ? this.signInput : this.bgInput)?.nativeElement.click();
  }

  onChosen(event: Event, kind: DropKind): void {
    const input = event.target as HTMLInputElement;
    this.dropped(input.files, kind);
    // Browsers send no change event when the same file is chosen twice in a row. Emptying the
    // input makes the second choice count; the File itself was already taken by dropped.
    input.value = '';
  }

  onDrop(event: DragEvent, kind: DropKind): void {
    event.preventDefault();
    // A dropped folder has no file entry the reader can read; it comes through as a non-file item.
    const item = event.dataTransfer?.items?.[0];
    // Where the browser has no webkitGetAsEntry, entry is null and the drop goes on as an ordinary
    // file.
    const entry = item && typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
    if (entry && !entry.isFile) return;
    this.dropped(event.dataTransfer?.files ?? null, kind);
  }

  /**
   * Shared by the file inputs and the drop areas. Only the first file counts, and a file that
   * acceptedImage refuses leaves the current picture as it was. Reading is asynchronous, so the
   * fields for the picture change only in onload.
   */
  dropped(files: FileList | File[] | null | undefined, kind: DropKind = 'sign'): void {
    const first = files?.[0];
    if (!first) return;
    if (kind === 'sign') this.fileName = first.name;
    if (!acceptedImage(first)) return;
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result ?? '');
      if (kind === 'bg') {
        this.bgFileName = first.name;
        this.signatureBgImageBase64 = url;
        void this.saveTempImages();
      } else {
        this.uploadedImage = first;
        this.signatureImageBase64 = url;
        // The cropper needs the image element in the page, and that is rendered only after this
        // change; if it is still absent, attachCropper gives up.
        this.later(1000, () => this.attachCropper());
      }
      this.changes.markForCheck();
    };
    reader.readAsDataURL(first);
  }

  private attachCropper(): void {
    const image = this.cropImage?.nativeElement;
    if (!image) return;
    // A second upload replaces the cropper, so the earlier one must release its nodes and
    // listeners first.
    this.cropper?.destroy();
    this.zone.runOutsideAngular(() => {
      this.cropper = new Cropper(image, {
        viewMode: 1,
        autoCropArea: 1,
        background: false,
        // Cropper fires this for every change of the crop box, and its handlers were registered
        // outside the zone, so the update has to enter it again.
        crop: () => this.zone.run(() => this.updateCropper('sign')),
      });
    });
    this.later(100, () => this.updateCropper('sign'));
  }

  updateCropper(kind: DropKind = 'sign'): void {
    if (kind !== 'sign' || !this.cropper) return;
    // The cropped region is always exported at the fixed signature size, whatever the size of the
    // upload. A cropper that is not ready yet gives null, and the current picture is kept.
    const region = this.cropper.getCroppedCanvas({ width: SIGNATURE_WIDTH, height: SIGNATURE_HEIGHT });
    if (!region) return;
    this.imgUploadDisabled = true;
    this.signatureImageBase64 = region.toDataURL('image/png');
    void this.saveTempImages();
  }

  zoom(direction: 1 | -1): void {
    const control = this.editImageForm.controls.zoomValue;
    // Only the form value changes here. The subscription on editImageForm passes it to the cropper
    // after 300 ms, so several quick clicks cause one redraw.
    control.setValue(direction > 0 ? zoomUp(control.value) : zoomDown(control.value));
  }

  rotate(direction: 1 | -1): void {
    const control = this.editImageForm.controls.rotationValue;
    control.setValue(direction > 0 ? rotateUp(control.value) : rotateDown(control.value));
  }

  /** Forgets the uploaded picture; what was cropped from it stays the signature. */
  deleteImage(): void {
    this.forgetUpload();
  }

  private forgetUpload(): void {
    this.cropper?.destroy();
    // With no cropper, updateCropper returns at once, and so does an edit still waiting in the
    // editImageForm debounce.
    this.cropper = undefined;
    this.uploadedImage = undefined;
  }

  // ---- background ----

  removeBgImage(): void {
    this.signatureBgImageBase64 = '';
    this.bgFileName = '';
    void this.saveTempImages();
  }

  onPercentKeydown(event: KeyboardEvent): void {
    // This covers typed keys only; values that arrive another way, such as by pasting, are clamped
    // by the subscriptions in ngOnInit.
    if (!percentKeyAllowed(event.key)) event.preventDefault();
  }

  // ---- preview and files ----

  showPreview(): void {
    if (!this.signatureImageBase64) return;
    void this.saveTempImages();
    this.showSignPreview = true;
    this.isDefalutImg = false;
  }

  /**
   * Reads the fields at the moment of the call, so every request carries the current settings.
   * Empty pictures become undefined, and the numeric removeWhiteBg becomes a boolean: 0 is false,
   * 1 is true.
   */
  private editorState(): GraphicSignatureEditorState {
    const bg = this.editBgImageForm.getRawValue();
    return {
      signatureImage: this.signatureImageBase64 || undefined,
      backgroundImage: this.signatureBgImageBase64 || undefined,
      layout: bg.layout,
      removeWhite: Boolean(bg.removeWhiteBg),
      signatureTransparency: bg.signature_transparency,
      backgroundTransparency: bg.background_transparency,
      activeTab: this.currentTab,
    };
  }

  /**
   * Never rejects because of the service: a failed write is logged here, which is why callers can
   * start it with void and not wait.
   */
  async saveTempImages(): Promise<void> {
    try {
      await this.graphic.saveTempImages(this.editorState());
    } catch (error) {
      log.error('The temporary signature images could not be written', error);
    }
    this.changes.markForCheck();
  }

  async reloadPdfCombine(): Promise<void> {
    await this.graphic.reloadPdfCombine(this.editorState());
    this.changes.markForCheck();
  }

  // ---- endings ----

  async saveDefaultSignature(): Promise<void> {
    // Cleared before the attempt, so an earlier message does not stay beside a save that succeeds.
    this.saveError = '';
    let combined: string;
    try {
      combined = await this.graphic.saveDefaultSignature(this.editorState());
    } catch (error) {
      // The old default stays; the user must know this one was not kept.
      log.error('Saving the default signature failed', error);
      this.saveError = 'signature.creation.saveDefaultFailed';
      this.notifications?.openSnackBar({ message: this.saveError, classes: 'error', duration: 4000 });
      this.changes.markForCheck();
      return;
    }
    // From 'settings' the dialog closes with the stored path, and in onboarding the host is told
    // to go on. Any other origin leaves the editor open, so the user can still sign with the
    // picture.
    if (this.origin === 'settings') this.closeModal(combined);
    else if (this.origin === 'onboarding') this.proceed.emit();
    this.changes.markForCheck();
  }

  async saveSignatureForThisTransaction(): Promise<void> {
    const combined = await this.graphic.saveSignatureForThisTransaction(this.editorState());
    // The true flag tells the opener that the path points to a temporary file, not to the stored
    // default.
    this.closeModal(combined, true);
  }

  /**
   * An empty path means that nothing was chosen. The record kept for this transaction is then
   * dropped, so that it does not outlast the cancelled dialog.
   */
  closeModal(path = '', isTemp = false): void {
    if (!path) this.storage.removeItem(tempCustomSignatureParams);
    const result: SignatureCreationResult = { signatureImagePath: path, isTemp };
    this.modal?.close(result);
  }

  fontStyle(font: SignatureFont): Record<string, string> {
    return font.listSize ? { 'font-family': font.family, 'font-size': font.listSize } : { 'font-family': font.family };
  }

  /**
   * Fonts are matched by label rather than by object identity, so an equal entry from another
   * object still shows as selected. Two nulls also match.
   */
  compareFonts = (a: SignatureFont | null, b: SignatureFont | null) => a?.label === b?.label;

  /**
   * Use this in place of a bare setTimeout: the timer is cancelled on destroy, and the view is
   * marked for checking after the callback.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
      this.changes.markForCheck();
    }, ms);
    this.timers.add(timer);
  }
}
