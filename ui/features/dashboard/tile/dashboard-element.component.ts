import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  HostBinding,
  Input,
  NgZone,
  Output,
  inject,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { isAdmin, isKv } from '../../../core/environment/build-target';
import type { FileSelection } from '../../../core/files/file-types';
import { FilesWrapper, filterSystemFiles, type DroppedEntry } from '../../../core/files/files-wrapper';
import { ProfileService } from '../../../core/profile/profile.service';
import { ModalsService } from '../../../services/modals/modals.service';
import { markupText } from '../../../shared/controls/html-escape';
import { DropNoticeService } from '../../../shared/files/drop-notice';
import { readChoice, readDrop, type LeftOut } from '../../../shared/files/dropped-entries';
import { HelperDashboardComponent } from '../../onboarding';

/** Counts the tiles created while the application runs: each tile's element ids differ. */
let nextInstanceId = 0;

/** Keeps the records whose MIME type the filters let through; the allow-list wins over the refuse-list. */
export function filterByType(
  selection: FileSelection,
  allowed: readonly string[] | undefined,
  excluded: readonly string[] | undefined,
): FileSelection {
  if (allowed) return { files: selection.files.filter((file) => allowed.includes(file.type)) };
  if (excluded) return { files: selection.files.filter((file) => !excluded.includes(file.type)) };
  return selection;
}

/**
 * One tile of the home page: a drop zone that also opens the system's file picker, with a title,
 * a help button, a picture and a footer. It turns what is dropped or picked into a
 * `FileSelection` and emits it; in link mode a click is all it emits. What a selection means is
 * the page's business.
 */
@Component({
  selector: 'app-dashboard-element',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard-element.component.html',
  styleUrl: './dashboard-element.component.scss',
})
export class DashboardElementComponent {
  @Input() image?: string;
  @Input() size: 'standard' | 'tiny' = 'standard';
  @Input() spacing = false;
  @Input() footer = true;
  @Input() link = false;
  @Input() directory = false;
  @Input() allowMultipleFiles = true;
  /** The operation of the tile; some editions draw some kinds differently. */
  @Input() kind = '';
  @Input() allowedExtensions?: string[];
  @Input() excludedExtensions?: string[];
  @Input() notActiveMode = false;
  @Input() disableFileDrop = false;
  @Input() dashboardId?: string;
  @Input() popoverTitle?: string;
  @Input() popoverContent?: string;

  @Output() readonly filesSelected = new EventEmitter<FileSelection>();
  @Output() readonly elementClick = new EventEmitter<void>();

  readonly instanceId = nextInstanceId++;
  fileOver = false;

  private readonly profile = inject(ProfileService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly dropNotice = inject(DropNoticeService);

  @HostBinding('attr.tabindex') readonly tabIndex = '0';
  @HostBinding('attr.role') readonly role = 'group';

  /**
   * The tile's title as words: the dictionary's titles carry markup, which a screen reader would
   * spell out. Reading the words parses a document, and the binding is read at every refresh of
   * the screen: the words are kept for as long as the translated title stays the same.
   */
  @HostBinding('attr.aria-label') get ariaLabel(): string {
    if (!this.popoverTitle) return '';
    const title = String(this.translate.instant(this.popoverTitle) ?? '');
    if (title !== this.labelOf) {
      this.labelOf = title;
      // A title without markup, entities or NULs reads as itself: no document needs parsing.
      this.label = /[<&\0]/.test(title) ? markupText(title) : title.replace(/\s+/g, ' ').trim();
    }
    return this.label;
  }
  private labelOf?: string;
  private label = '';

  @HostBinding('class.standard') get isStandard(): boolean {
    return this.size === 'standard';
  }

  @HostBinding('class.tiny') get isTiny(): boolean {
    return this.size === 'tiny';
  }

  get dashboardDomIdBase(): string {
    const base = this.dashboardId?.trim() || 'dashboard-element';
    return `${base}-${this.instanceId}`;
  }

  get allowedFilesExtensions(): string {
    return this.allowedExtensions ? this.allowedExtensions.join(',') : '';
  }

  get dropDisabled(): boolean {
    return this.link || this.notActiveMode || this.disableFileDrop;
  }

  /** The slim look: every tile of a slim edition, and the sign and verify tiles of "sl_mostrel". */
  get isSlim(): boolean {
    if (this.profile.isSlim) return true;
    return this.profile.customization === 'sl_mostrel' && (this.kind === 'sign' || this.kind === 'verify');
  }

  get loginNotMandatory(): boolean {
    return !this.profile.isMandatoryLogin;
  }

  onDragOver(event: DragEvent): void {
    event.preventDefault();
    if (this.dropDisabled || this.fileOver) return;
    this.fileOver = true;
    this.changeDetector.markForCheck();
  }

  onDragLeave(event: DragEvent): void {
    event.preventDefault();
    this.fileOver = false;
    this.changeDetector.markForCheck();
  }

  async onDrop(event: DragEvent): Promise<void> {
    event.preventDefault();
    event.stopPropagation();
    this.fileOver = false;
    this.changeDetector.markForCheck();
    if (this.dropDisabled) return;
    const { entries, ...leftOut } = await readDrop(event.dataTransfer);
    await this.dropped(entries, leftOut);
  }

  async onPicked(input: HTMLInputElement): Promise<void> {
    const { entries, ...leftOut } = readChoice(input.files);
    // Cleared so that choosing the same files again is a new choice.
    input.value = '';
    if (this.dropDisabled) return;
    await this.dropped(entries, leftOut);
  }

  /**
   * The entries of a drop or a pick, as a selection, through the type filters. Only system files,
   * or only files of a kind the tile does not take, end silently; folders that hold no file at
   * all (empty, or metadata and links only) would end as silently, so the notice says why.
   */
  async dropped(entries: DroppedEntry[], leftOut: Partial<LeftOut> = {}): Promise<void> {
    this.fileOver = false;
    if (filterSystemFiles(entries).length === 0) return;
    const read = await FilesWrapper(entries);
    const selection = filterByType(read, this.allowedExtensions, this.excludedExtensions);
    if (read.files.length === 0 || selection.files.length > 0) {
      this.zone.run(() => this.dropNotice.tell({ added: read.files.length, ...leftOut }));
    }
    if (selection.files.length === 0) return;
    this.zone.run(() => this.filesSelected.emit(selection));
  }

  handleClick(picker: HTMLInputElement): void {
    if (this.notActiveMode && this.profile.isMandatoryLogin) return;
    if (this.link) {
      this.elementClick.emit();
      return;
    }
    picker.click();
  }

  /** A click anywhere on an inactive tile of an edition that wants a sign-in asks for one. */
  openIntermediateModal(): void {
    if (this.notActiveMode && this.profile.isMandatoryLogin && !isAdmin() && !isKv()) {
      void this.modals.showIntermediateModal().catch(() => undefined);
    }
  }

  /** The help dialog: the title as text, the help content as the dictionary's markup. */
  getHelperDasboard(): void {
    const title = this.popoverTitle ? String(this.translate.instant(this.popoverTitle)) : '';
    const content = this.popoverContent ? String(this.translate.instant(this.popoverContent)) : '';
    const ref = this.modals.openDashboardHelper(title, content, HelperDashboardComponent, 'static', '');
    ref.result.catch(() => undefined);
  }
}
