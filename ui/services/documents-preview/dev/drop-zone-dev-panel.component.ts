/*
 * Joins two drop sources to one list held here. Selections from the preview and from the folder
 * zone are both appended, and the resulting list goes back into the preview's input and is printed
 * below. The preview only reports a confirmed removal, so a file leaves once this host replaces
 * the list.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import type { FileDescriptor, FileSelection } from '../../../core/files/file-types';
import { DocumentsPreviewComponent } from '../documents-preview.component';
import { DragAndDropComponent } from '../../../shared/files/drag-and-drop/drag-and-drop.component';

/**
 * A panel of the developers' page: a file step as a wizard holds it (files added by the preview's
 * outputs, removed on its confirmation) and a folder zone, with every received record listed.
 */
@Component({
  selector: 'app-drop-zone-dev-panel',
  standalone: true,
  imports: [DocumentsPreviewComponent, DragAndDropComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="drop-zone-dev" data-route="dev-drop-zone">
      <h2>Files</h2>
      <app-documents-preview
        id="dev-documents-preview"
        [files]="selection"
        (filesSelected)="add($event)"
        (removeFileClicked)="remove($event)"
        (tabSelected)="selectedTab = $event"
      />
      <h2>Folder</h2>
      <app-drag-and-drop id="dev-folder-zone" [directory]="true" (filesSelected)="add($event)" />
      <p>
        Selected tab: <output id="dev-selected-tab">{{ selectedTab }}</output>
      </p>
      <ul id="dev-dropped-files">
        @for (file of selection.files; track $index) {
          <li class="dev-dropped-file" [attr.data-path]="file.path" [attr.data-relative-path]="file.relativePath">
            {{ file.relativePath }} → {{ file.path }} ({{ file.size }})
          </li>
        }
      </ul>
    </section>
  `,
})
export class DropZoneDevPanelComponent {
  /**
   * Replaced as a whole, not edited in place: the preview's ngOnChanges, which corrects a tab left
   * past the end, runs only for a new reference.
   */
  selection: FileSelection = { files: [] };
  selectedTab = 0;
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Keeps duplicates: a file added twice is listed twice, which the template's tracking by
   * position allows.
   */
  add(added: FileSelection): void {
    this.selection = { files: [...this.selection.files, ...added.files] };
    this.changeDetector.markForCheck();
  }

  /**
   * Removes by position, so a duplicate path elsewhere stays: index 1 of [a, b, a] leaves [a, a].
   */
  remove(index: number): void {
    const files: FileDescriptor[] = this.selection.files.filter((_, i) => i !== index);
    this.selection = { files };
    this.changeDetector.markForCheck();
  }
}
