/*
 * Reads an image through the file service whenever its path changes and keeps the returned content
 * as the image source. The answer arrives asynchronously, so success and failure both mark the
 * OnPush view for checking. A separate load handler records that the picture has been loaded.
 */
import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  Input,
  OnChanges,
  SimpleChanges,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FileService } from '../../../core/files/file.service';

export const PLACEHOLDER_SIGNATURE = 'assets/signature-creation/placeholder_firma.svg';

/** An image read from a local file through the main process, with a placeholder and a not-found text. */
@Component({
  selector: 'app-image-local',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './image-local.component.html',
  styleUrl: './image-local.component.scss',
})
export class ImageLocalComponent implements OnChanges {
  @Input() imagePath?: string;
  @Input() alt = '';
  @Input() size: 'normal' | 'small' = 'normal';
  @Input() step: 1 | 2 = 1;
  @Input() isDefalutImg?: boolean;

  /** The data address of the requested image; '' when its read failed, undefined before any request. */
  src: string | undefined;
  requested = false;
  imageLoaded = false;
  readonly placeholder = PLACEHOLDER_SIGNATURE;

  private readonly files = inject(FileService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly document = inject(DOCUMENT);

  ngOnChanges(changes: SimpleChanges): void {
    const change = changes['imagePath'];
    // Changes to the other inputs alone start no new read.
    if (!change || change.currentValue === change.previousValue) return;
    const path = change.currentValue as string | undefined;
    // Besides an empty path, one containing the text "undefined" is skipped, as results when a
    // missing value is joined into a string.
    if (!path || path.includes('undefined')) return;
    // Set before the read and left true if it fails, so together with an empty source it tells a
    // failed read from one never requested.
    this.requested = true;
    this.files.load(path).subscribe({
      next: (answer) => {
        this.src = answer.content;
        this.changes.markForCheck();
      },
      error: () => {
        this.src = '';
        this.changes.markForCheck();
      },
    });
  }

  onLoad(): void {
    this.imageLoaded = true;
    // Removes the inline overflow value from the page body, so that style sheets decide its
    // scrolling again.
    this.document.body.style.overflow = '';
  }
}
