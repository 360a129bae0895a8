/*
 * Keeps the form's list of signature boxes and the boxes drawn in the PDF viewer in step. Viewer
 * reports enter through `onChangePdf`, which patches corners, drops one entry or rebuilds the
 * list; toggles, selections and removals go the other way, to the viewer. `selected` and
 * `expandedPanelId` tie a box to its open panel. Form writes here are mostly silent, because an
 * emitting change of `annotationSigned` is what starts `annotationToggle`.
 */
import { Directive } from '@angular/core';
import { Subscription } from 'rxjs';
import { Logger } from '../../../../core/logger/logger';
import { type PadesFormConfig } from '../../../../shared/signature/pades';
import { mapPadesConfigToRequest } from '../../services/signature-request';
import { type PdfData } from '../../viewer/pdf-viewer/pdf-viewer.component';
import { type SignAnnotation, type SignatureBoxType } from '../../viewer/sign-box-geometry';
import { type EntryGroup, PdfEditState } from './pdf-edit-state';
import { classifyReport, cornersDiffer, entryFromBox, keptBoxes, withoutBoxes } from './placement-rules';

const log = new Logger('SignaturePdfEditComponent');

/** The box list beside the viewer: the boxes the viewer reports, their panels, and their removal. */
@Directive()
export abstract class PdfEditBoxes extends PdfEditState {
  /**
   * Pulls the present corners out of the viewer into the matching entries. A box with an unknown
   * id is skipped, and a failure is logged but not rethrown, so callers go on with the last known
   * coordinates.
   */
  protected async syncGeometryFromViewer(warning: string): Promise<void> {
    if (!this.isPdfViewerReady || !this.viewer) return;
    try {
      const boxes = await this.viewer.getCurrentAnnotations();
      for (const box of boxes) {
        const group = this.positions.controls.find((g) => g.controls.id.value === box.id);
        // `bbox` is copied so that the form does not hold on to the viewer's own array.
        const corners = { x0: box.x0, y0: box.y0, x1: box.x1, y1: box.y1, bbox: [...(box.bbox ?? [])] };
        group?.patchValue(corners, { emitEvent: false });
        const shown = this.annotations.find((a) => a.id === box.id);
        if (shown) Object.assign(shown, corners);
      }
    } catch (error) {
      log.warn(warning, error);
    }
  }

  /**
   * Refreshes the form and `annotations`; the batch and the store stay as they were until
   * `updateLocal` and `updateStore` run.
   */
  completeUpdate(): Promise<void> {
    return this.syncGeometryFromViewer('completeUpdate: error syncing dimensions from PDF viewer');
  }

  /**
   * Handles a viewer report in one of three ways, as `classifyReport` decides: geometry patches
   * entries in place, deletion removes one, and anything else rebuilds the list. Reports are
   * ignored while the form is not ready, for example during `removeAllSignatures`.
   */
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
      // `annotations` is replaced only if some corner really moved, so a report that merely
      // changes the selection leaves the array alone.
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
      // Must follow `syncSelectedPanel`, which sets the `selected` id that
      // `autoEnableSelectedField` looks up.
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
    // Read before `positions.clear` below: the old entries are handed to `entryFromBox` for the
    // rebuilt ones, and after the clear they would be gone.
    const remembered = this.entries;
    this.previousAnnotations = structuredClone(this.annotations);
    // One box more than before counts as an addition: with 2 remembered and 3 kept, the new panel
    // is opened shortly afterwards.
    if (kept.length === remembered.length + 1) this.setAddingSignature();
    this.signedWatchers.unsubscribe();
    // A closed Subscription tears down at once whatever is added to it, so the new watchers need a
    // fresh one.
    this.signedWatchers = new Subscription();
    this.positions.clear({ emitEvent: false });
    this.syncSelectedPanel(kept);
    const stored = this.batch[this.currentIndex]?.padesConfig?.[0];
    for (const box of kept) {
      const group = this.entryGroup(entryFromBox(box, remembered, stored, this.currentSignatureImage));
      this.positions.push(group, { emitEvent: false });
      // Fires for emitting changes of the toggle. `syncFormControlsForType` writes the same
      // control silently, which keeps the two from calling each other in a loop.
      this.signedWatchers.add(
        group.controls.annotationSigned.valueChanges.subscribe((on) => this.annotationToggle(group, on)),
      );
    }
    this.form.updateValueAndValidity({ emitEvent: false });
    this.changes.markForCheck();
  }

  /**
   * Does not set `selected`; `openPanel` does that first, so a later report naming the same box
   * finds both ids already matching and changes nothing.
   */
  onPanelOpened(id: string): void {
    this.expandedPanelId = `panel_${id}`;
    this.goto(id);
  }

  onPanelClosed(id: string): void {
    // The check matters when panels switch: if b has opened before the close of a arrives, b must
    // stay open.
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

  /**
   * Selects the box in the viewer if it can. A missing or failing viewer does not stop the later
   * change check, so the panel list is still refreshed.
   */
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

  /**
   * Follows the first selected box of a report. The same id reopens its panel at once if it was
   * closed, no selection collapses the open panel, and a new id opens its panel after a delay.
   */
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
    // `selected` is already set; only the panel waits. The inner delay gives the page time to
    // render the opened panel before `focusPanel` measures it.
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
      // Centres the header in the list: a header 40 high, 300 below the top of a list 400 high,
      // scrolls by 300 - (400 - 40) / 2 = 120.
      const top = header.getBoundingClientRect().top - list.getBoundingClientRect().top;
      list.scrollBy?.({ top: top - (list.clientHeight - header.offsetHeight) / 2, behavior: 'smooth' });
    } else {
      header.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    }
    // Focus comes late and with `preventScroll`, so that the browser's own jump does not cut into
    // the smooth scroll.
    setTimeout(() => header.focus({ preventScroll: true }), 200);
  }

  /**
   * Opens the newest panel after half a second. The last entry is looked up when the timer fires,
   * since the caller fills the list only after this call. Calls made meanwhile are ignored.
   */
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

  /**
   * The viewer call is not awaited: the form takes the new type at once, and a rejected toggle is
   * only logged.
   */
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
    // A box still to be signed has no use for a reason or an image, so both controls are disabled.
    // That takes them out of `form.value`, while `getRawValue` still returns them.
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
      // The catch sits inside the loop so that one failing box does not stop the rest.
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
      // Emits on purpose: the watcher set up in `onChangePdf` then runs `annotationToggle`, which
      // updates the viewer and the other controls.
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

  /**
   * With a ready viewer the box is removed there, and the form entry is left to the deletion
   * branch of `onChangePdf`. Without one, or if it throws, the entry is removed here and the batch
   * and store are written directly.
   */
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

  async confirmDeleteAllSignature(): Promise<void> {
    const ref = this.modals.openConfirmModal('global.deleteSignatures', 'global.sureSignatures');
    let answer: string | undefined;
    try {
      answer = await ref.result;
    } catch {
      // Dismissing the dialog rejects the promise; it is treated like a refusal, which turns
      // `displaySignature` on.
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
    // `form.value` leaves out disabled controls, so the reason is passed separately from its own
    // control.
    const enabled = this.form.value as Partial<PadesFormConfig>;
    this.batch = withoutBoxes(this.batch, enabled, this.currentIndex, this.form.controls.reason.value);
    // The write-back reopens the shown file: the viewer reports ready again once it has it.
    setTimeout(() => {
      this.setFormReady(true);
      this.updateStore();
      this.changes.markForCheck();
    }, 200);
  }
}
