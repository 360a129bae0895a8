import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  OnDestroy,
  OnInit,
  inject,
} from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import type { Observable, Subscription } from 'rxjs';
import { VscrSignatureActions } from '../vscr-signature/vscr-signature.actions';
import { WebSignatureActions } from '../web-signature/web-signature.actions';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import type { UpdateProgressMessage } from '../../shared/progress/update-progress-message';
import { ProgressStatusService } from '../../shared/services/progress-status.service';
import { signProgressUpdates } from './sign-progress';
import { signatureAbort } from './signing-wait.actions';

export type SignatureWaitContext = 'SIGNATURE' | 'WEB-SIGNATURE' | 'VSCR-SIGNATURE' | string;

/** The context of a signature that a program asked of the virtual card: the cross aborts that flow. */
export const VSCR_SIGNATURE_PROGRESS_CONTEXT = 'VSCR-SIGNATURE';

/**
 * After a browser-initiated signing reached 100 % the dialog closes by itself; the success dialog
 * is the flow's, shown from its done state.
 */
export const WEB_SIGNATURE_CLOSE_MS = 2000;

/**
 * Stays open while the core signs: files done, a progress bar, and a cross that cancels the
 * running operation. Opened and hidden only by the dialog service, which sets `context`.
 */
@Component({
  selector: 'app-signature-wait-modal',
  standalone: true,
  imports: [CloseButtonComponent, MatProgressBarModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="signature-wait">
      <app-close-button class="close" (clicked)="abort()" />
      <h2 class="signature-wait__title">{{ 'signatureWaitModal.title' | translate }}</h2>
      <p class="signature-wait__content">{{ 'signatureWaitModal.content' | translate }}</p>
      <p class="signature-wait__count">File {{ progress.currentItem }} / {{ progress.total }}</p>
      @if (determinate) {
        <mat-progress-bar class="signature-wait__bar" mode="determinate" [value]="progress.progressPercentage ?? 0" />
      } @else {
        <mat-progress-bar class="signature-wait__bar" mode="indeterminate" [value]="0" />
      }
    </div>
  `,
  styles: [
    `
      .signature-wait {
        position: relative;
        padding: 24px 32px 32px;
        text-align: center;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      .signature-wait__title {
        font-size: 0.875rem;
        font-weight: bold;
        margin: 16px 32px 12px;
      }
      .signature-wait__bar {
        height: 14px;
        border-radius: 7px;
        overflow: hidden;
        --mdc-linear-progress-track-height: 14px;
        --mdc-linear-progress-active-indicator-height: 14px;
        --mat-progress-bar-track-height: 14px;
        --mat-progress-bar-active-indicator-height: 14px;
        --mdc-linear-progress-active-indicator-color: #005c9a;
        --mat-progress-bar-active-indicator-color: #005c9a;
      }
    `,
  ],
})
export class SignatureWaitModalComponent implements OnInit, AfterViewInit, OnDestroy {
  context: SignatureWaitContext = 'SIGNATURE';
  /** The progress since the dialog was asked for, set by the dialog service; else heard from the opening on. */
  progressUpdates?: Observable<UpdateProgressMessage>;

  readonly progress = inject(ProgressStatusService);
  private readonly activeModal = inject(ActiveModal);
  private aborted = false;
  private readonly store = inject(Store);
  private readonly deskhost = inject(DeskhostService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly logger = new Logger('SignatureWaitModalComponent');
  private updates?: Subscription;

  /** A bar that moves only makes sense over more than one item. */
  get determinate(): boolean {
    return (this.progress.total ?? 0) > 1;
  }

  ngOnInit(): void {
    this.updates = (this.progressUpdates ?? signProgressUpdates(this.deskhost)).subscribe((update) =>
      this.onProgress(update),
    );
  }

  ngAfterViewInit(): void {
    // A browser-initiated signing can run while the window is hidden.
    this.deskhost.modalOpened();
  }

  ngOnDestroy(): void {
    this.updates?.unsubscribe();
  }

  onProgress(update: UpdateProgressMessage): void {
    this.logger.info('Progress update', update);
    this.progress.updateProgress({
      currentItem: update.current,
      total: update.total,
      progressPercentage: update.percentage,
    });
    this.changeDetector.markForCheck();
    if (update.percentage === 100 && this.context === 'WEB-SIGNATURE') {
      // Runs to its end even when the dialog was closed meanwhile.
      setTimeout(() => this.closeQuietly(), WEB_SIGNATURE_CLOSE_MS);
    }
  }

  /** Once: a second click while the dialog is on its way out would ask the core to abort again. */
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.store.dispatch(
      this.context === 'SIGNATURE'
        ? signatureAbort()
        : this.context === VSCR_SIGNATURE_PROGRESS_CONTEXT
          ? VscrSignatureActions.abort()
          : WebSignatureActions.abort(),
    );
    this.activeModal.dismiss();
  }

  private closeQuietly(): void {
    try {
      this.activeModal.close();
    } catch (failure) {
      this.logger.warn('The wait dialog was already gone', failure);
    }
  }
}
