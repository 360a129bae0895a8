import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AsyncPipe } from '@angular/common';
import { combineLatest, map } from 'rxjs';
import { selectOneShotAssociation, selectRefreshingAssociations } from '../../authentication/authentication.selectors';
import { selectSpidAccount } from '../spid.selectors';
import type { IdentifierAccount } from '../spid-account-state';

/** The one-shot package panel: owner, signatures used of the total, a link to buy more, and its warning line. */
@Component({
  selector: 'app-spid-info',
  standalone: true,
  imports: [AsyncPipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (view$ | async; as view) {
      <div class="spid-info" data-spid-info>
        <strong>{{ 'services.spid.title' | translate }}</strong>
        @if (view.loading) {
          <span class="spid-info__loader" role="status">{{ 'global.loading' | translate }}</span>
        } @else {
          <p class="spid-info__counter" [class.is-warning]="warningMsg" [class.is-alert]="alertMsg && !warningMsg">
            {{ 'global.used' | translate }}: <b>{{ view.account.consumed }}</b> {{ 'global.of2' | translate }}
            <b>{{ view.account.consumed + view.account.quantity }}</b>
          </p>
        }
        @if (warningMsg || alertMsg) {
          <p class="spid-info__line" [attr.data-spid-line]="warningMsg ? 'warning' : 'alert'">
            <img [src]="warningMsg ? 'assets/warning.svg' : 'assets/error.svg'" alt="" />
            {{ (warningMsg ? 'services.spid.msg4' : 'services.spid.msg5') | translate }}
          </p>
        }
        <a href="#" (click)="$event.preventDefault(); buy()">{{ 'global.buyIt' | translate }}</a>
      </div>
    }
  `,
  styles: `
    .spid-info {
      border: 1px solid #d6d9de;
      border-radius: 8px;
      padding: 16px;
      max-width: 480px;
      margin-bottom: 12px;
    }
    .is-warning {
      color: #8a5a00;
    }
    .is-alert {
      color: #b3261e;
    }
    img {
      width: 20px;
      height: 20px;
      vertical-align: middle;
    }
  `,
})
export class SpidInfoComponent {
  @Input() warningMsg = false;
  @Input() alertMsg = false;

  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);

  readonly view$ = combineLatest([
    this.store.select(selectSpidAccount),
    this.store.select(selectRefreshingAssociations),
    this.store.select(selectOneShotAssociation),
  ]).pipe(
    map(([account, refreshing]) => {
      const a = (account ?? { status: 'IDLE', identifier: '', quantity: 0, consumed: 0 }) as IdentifierAccount;
      return { account: a, loading: a.status === 'LOADING' || Boolean(refreshing) };
    }),
  );

  buy(): void {
    const address = String(this.translate.instant('global.urls.buySpid'));
    if (!address || address.startsWith('global.urls.')) {
      console.warn('buySpidUrl non è definito');
      return;
    }
    window.open(address, '_blank', 'noopener');
  }
}
