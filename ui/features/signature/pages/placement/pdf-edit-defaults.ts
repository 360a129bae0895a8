/*
 * Spreads the shown file's boxes over the batch, undoes that from a snapshot, and loads or saves
 * the default PAdES settings. Apply-to-all first brings form and batch up to date, then converts
 * the boxes using page geometry and writes the result to the store. Both it and its undo route
 * back to the page after a delay, once the store has been written. Saving the defaults instead
 * waits for the action that carries its own `saveId`.
 */
import { Directive } from '@angular/core';
import { ofType } from '@ngrx/effects';
import { filter, firstValueFrom, map, race, take, timeout } from 'rxjs';
import { ConfigurationActions } from '../../../../services/configuration/configuration.actions';
import { selectPdfSettings } from '../../../../services/configuration/configuration.selectors';
import { notSavedTextKey } from '../../../../services/configuration/not-saved-text';
import { type PdfPageGeometry } from '../../../../core/files/file.service';
import { Logger } from '../../../../core/logger/logger';
import { SignatureActions } from '../../store/signature.actions';
import type { SignatureFile } from '../../store/signature.model';
import { PdfEditBoxes } from './pdf-edit-boxes';
import { applyToAllFiles, buildApplyToAllConfig, withDefaults } from './placement-rules';

const log = new Logger('SignaturePdfEditComponent');

/** Names each save of the defaults, so that its own answer is the one told. */
let saveCount = 0;

/** Apply-to-all (one file's boxes onto the whole batch, and its undo) and the stored PAdES defaults. */
@Directive()
export abstract class PdfEditDefaults extends PdfEditBoxes {
  /**
   * The order matters: viewer corners go into the form, the form into the batch, and only then is
   * the snapshot taken, so that the undo also restores the latest edits to the shown file.
   */
  async pressedApplyToAll(): Promise<void> {
    await this.syncGeometryFromViewer('pressedApplyToAll: error syncing dimensions from PDF viewer');
    this.updateLocal();
    // With a snapshot already held no second one is taken, as it would capture boxes that an
    // earlier run had spread.
    const snapshot = this.resetSnapshot ? undefined : structuredClone(this.batch);
    const config = buildApplyToAllConfig(this.getFormValueForPades(), this.currentSignatureImage);
    this.store.dispatch(SignatureActions.applyToAll({ applyToAllPadesConfig: config, resetSnapshot: snapshot }));
    this.applyToAllConfig = config;
    // If the source pages cannot be read, the list stays empty and `applyToall` still runs with
    // it.
    let source: PdfPageGeometry[] = [];
    const shown = this.batch[this.currentIndex];
    try {
      source = shown ? await firstValueFrom(this.files.pdfPageGeometry(shown.path)) : [];
    } catch (error) {
      log.warn('pressedApplyToAll: error reading source PDF geometry', error);
    }
    await this.applyToall(source);
  }

  /**
   * Works out the new files before assigning `batch`, so a target that cannot be read leaves the
   * batch whole. Does nothing unless `pressedApplyToAll` has set a configuration.
   */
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

  /**
   * Puts the whole batch back to its snapshot, not just the shown file, and returns to the first
   * file. A refusal, a dismissal or a missing snapshot changes nothing.
   */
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
    // Until the timer below raises it again, viewer reports are ignored, so the old boxes cannot
    // flow back into the form.
    this.setFormReady(false);
    this.store.dispatch(SignatureActions.applyToAll({ applyToAllPadesConfig: null }));
    // Cloned because `updateLocal` edits the batch's files in place, which would otherwise alter
    // the snapshot.
    this.batch = structuredClone(snapshot);
    this.updateStore();
    setTimeout(() => {
      this.store.dispatch(SignatureActions.routeToPdfEdit({ index: 0 }));
      this.setFormReady(true);
      this.changes.markForCheck();
    }, 2000);
  }

  /**
   * Takes the settings once, so later changes to them do not overwrite what the user has typed. An
   * empty batch is left alone.
   */
  protected getDefaultPadesConf(): void {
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

  /**
   * Saves the defaults and tells the outcome once the core has answered this save: a reload asked
   * for elsewhere, or the answer of another save, says nothing of it. A settings file the disk
   * refused is told as the other settings tell it.
   */
  async saveDefaultPadesConf(): Promise<void> {
    this.updateLocal();
    const reasonControl = this.form.controls.reason;
    const enabled = this.form.value;
    // A disabled reason is missing from `form.value`, so it is read from its control; otherwise
    // the saved reason would be lost.
    const pdf = {
      email_contact: enabled.contactInfo ?? '',
      locality: enabled.locality ?? '',
      reason: (reasonControl.disabled ? reasonControl.value : enabled.reason) ?? '',
    };
    const saveId = `pdf-defaults-${++saveCount}`;
    // `firstValueFrom` subscribes at once, before the dispatch below, so even an immediate answer
    // is caught. The first of the two matching actions wins; after 30 seconds without one, the
    // timeout is told as a failure.
    const outcome = firstValueFrom(
      race(
        this.actions$.pipe(
          ofType(ConfigurationActions.configurationSaved),
          filter((saved) => saved.saveId === saveId),
          map(() => 'signature.saveDefaultNotification'),
        ),
        this.actions$.pipe(
          ofType(ConfigurationActions.saveConfigurationFailure),
          filter((failure) => failure.saveId === saveId),
          map((failure) => notSavedTextKey(failure, 'signature.saveDefaultFailed')),
        ),
      ).pipe(timeout(30000)),
    ).catch(() => 'signature.saveDefaultFailed');
    this.store.dispatch(ConfigurationActions.savePdf({ pdf, saveId }));
    const told = await outcome;
    const saved = told === 'signature.saveDefaultNotification';
    this.notifications.openSnackBar({
      message: this.translate.instant(told),
      classes: saved ? 'pre-snackbar' : 'error',
    });
  }
}
