/*
 * Turns the certificate chains held in the store into plain text and shows it in a read-only box.
 * Two store subscriptions drive the view: the load status picks the loader or the text box, and
 * each new list of chains is turned by atlText into the text shown. The chains already in the
 * store appear at once; a delayed load action then asks for newer ones, which arrive through the
 * same subscriptions.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subject, takeUntil } from 'rxjs';
import { AtlActions, type AtlChain } from '../../../../services/trusted-lists/atl/atl.actions';
import { selectAtlChains, selectAtlStatus } from '../../../../services/trusted-lists/atl/atl.reducer';
import { LoaderComponent } from '../../../../shared/components/loader/loader.component';
import { CloseButtonComponent } from '../../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../../shared/modal/active-modal';

/**
 * In milliseconds, counted from ngOnInit.
 */
export const ATL_LOAD_DELAY_MS = 10_000;
/**
 * The line breaks at both ends keep the hyphens on a line of their own: 1 + 120 + 1 = 122
 * characters.
 */
export const ATL_CHAIN_SEPARATOR = '\n' + '-'.repeat(120) + '\n';

/** The chains as shown: one subject a line, a "\/" of the slash form read as a blank, chains apart. */
export function atlText(chains: readonly AtlChain[]): string {
  // Missing certificates count as an empty list and a missing subjectDN as an empty line, so
  // incomplete data does not throw. With a string pattern replaceAll takes every occurrence, and
  // only the pair backslash and slash matches: "/O=A\/B/CN=X" gives "/O=A B/CN=X".
  return chains
    .map((chain) => (chain.certificates ?? []).map((c) => String(c.subjectDN ?? '').replaceAll('\\/', ' ')).join('\n'))
    .join(ATL_CHAIN_SEPARATOR);
}

/** The ATL list, read only; it asks for a fresh read ten seconds after it opens. */
@Component({
  selector: 'app-atl-settings',
  standalone: true,
  imports: [TranslatePipe, LoaderComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="atl-settings">
      <app-close-button class="close" (clicked)="modal.dismiss('Cross click')" />
      <h2>{{ 'atl.modal.title' | translate }}</h2>
      <div class="body">
        @if (isLoading) {
          <app-loader [isLoading]="true" />
        }
        @if (status === 'IDLE') {
          <label for="atl-content">&nbsp;</label>
          <textarea id="atl-content" cols="82" rows="22" readonly disabled wrap="off">{{ ATL_String }}</textarea>
        }
      </div>
    </div>
  `,
  styles: [
    `
      .atl-settings {
        position: relative;
        padding: 16px 20px 20px;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      h2 {
        text-align: center;
        font-weight: 700;
        font-size: 18px;
        margin: 8px 32px 12px;
      }
      textarea {
        display: block;
        width: 100%;
        box-sizing: border-box;
        font-family: monospace;
        font-size: 12px;
        white-space: pre;
        overflow-x: auto;
        resize: none;
        color: #1f2a37;
        background: #f7f9fb;
      }
    `,
  ],
})
export class AtlSettingsComponent implements OnInit, OnDestroy {
  readonly modal = inject(ActiveModal);
  private readonly store = inject(Store);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly destroy$ = new Subject<void>();

  status: 'IDLE' | 'LOADING' = 'IDLE';
  /**
   * Keeps its last text while a load runs, although the box itself is drawn only in the IDLE
   * state.
   */
  ATL_String = '';

  get isLoading(): boolean {
    return this.status === 'LOADING';
  }

  ngOnInit(): void {
    this.store
      .select(selectAtlStatus)
      .pipe(takeUntil(this.destroy$))
      .subscribe((status) => {
        // The component is OnPush, so a plain field set from a subscription needs markForCheck to
        // reach the template.
        this.status = status;
        this.cdr.markForCheck();
      });
    this.store
      .select(selectAtlChains)
      .pipe(takeUntil(this.destroy$))
      .subscribe((chains) => {
        this.ATL_String = atlText(chains);
        this.cdr.markForCheck();
      });
    // Not cancelled when the dialog closes first: the fresh read is wanted in any case.
    setTimeout(() => this.store.dispatch(AtlActions.load()), ATL_LOAD_DELAY_MS);
  }

  ngOnDestroy(): void {
    // Ends both store subscriptions through takeUntil; the load timer does not depend on it.
    this.destroy$.next();
    this.destroy$.complete();
  }
}
