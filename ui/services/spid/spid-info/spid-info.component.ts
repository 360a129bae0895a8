import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  EventEmitter,
  Input,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatTooltip } from '@angular/material/tooltip';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, take } from 'rxjs';
import { LoaderComponent } from '../../../shared/components/loader/loader.component';
import { escapeHtml } from '../../../shared/controls/html-escape';
import {
  selectOneShotAssociation,
  selectRefreshingAssociations,
  selectUserInfo,
} from '../../authentication/authentication.selectors';
import { UrlService } from '../../urls/url.service';
import { ONE_SHOT_COUNT_READER } from '../one-shot-counts.token';
import { createIdleAccount, type IdentifierAccount } from '../spid-account-state';
import * as Spid from '../spid.actions';
import { selectSpidAccount } from '../spid.selectors';

/** Longest owner text shown whole; a longer one is cut there and marked with "...". */
export const OWNER_TEXT_LENGTH = 15;

/** The owner text as the cards show it: cut, and marked as cut, only when it is too long. */
export function shortOwnerText(text: string): string {
  return text.length > OWNER_TEXT_LENGTH ? `${text.slice(0, OWNER_TEXT_LENGTH)}...` : text;
}

/**
 * How many one-shot eID signatures the account's package has used and holds, with a warning
 * when it runs out and links to buy more. The account card is for the services settings; the
 * package cards, chosen by `webSignature` and `wistmoorAccount`, are for a signature started by a
 * web page, one for the eID package and one for a certified-mail package.
 */
@Component({
  selector: 'app-spid-info',
  standalone: true,
  imports: [TranslatePipe, MatTooltip, LoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './spid-info.component.html',
  styleUrl: './spid-info.component.scss',
})
export class SpidInfoComponent implements OnInit {
  @Input() warningMsg = false;
  @Input() alertMsg = false;
  @Input() webSignature = false;
  @Input() wistmoorAccount = false;
  @Input() isBothDefined = false;
  /** The certified-mail account; when given, its counts are read once at start. */
  @Input() userId = '';
  @Input() alias = '';
  /** Declared for hosts that offer another account; nothing here raises it. */
  @Output() readonly otherAccountClicked = new EventEmitter<void>();

  email: string | undefined;
  refreshingAssociations = false;
  spidOneShotAccount: IdentifierAccount = createIdleAccount();
  hasOneShotAssociation = false;
  isLoading = false;
  wistmoorQuantity = 0;
  wistmoorConsumed = 0;

  private readonly store = inject(Store);
  private readonly urls = inject(UrlService);
  private readonly counts = inject(ONE_SHOT_COUNT_READER, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  /** Taken once: a later change of language does not move a panel already shown. */
  readonly buySpidUrl = this.urls.getBuySpidUrl();

  constructor() {
    combineLatest([
      this.store.select(selectRefreshingAssociations),
      this.store.select(selectOneShotAssociation),
      this.store.select(selectSpidAccount),
      this.store.select(selectUserInfo),
    ])
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(([refreshing, association, account, userInfo]) => {
        this.email = userInfo?.email;
        this.refreshingAssociations = Boolean(refreshing);
        this.spidOneShotAccount = account ?? createIdleAccount();
        if (association?.selected && association.uida) {
          this.hasOneShotAssociation = true;
          // The slice keeps the identifier with the request, so one association is asked once.
          if (!this.spidOneShotAccount.identifier) {
            this.store.dispatch(Spid.spidCount({ identifier: association.uida }));
          }
        }
        this.isLoading = this.spidOneShotAccount.status === 'LOADING' || this.refreshingAssociations;
        this.changes.markForCheck();
      });
  }

  ngOnInit(): void {
    if (!this.userId || !this.counts) return;
    this.counts
      .oneShotCount(this.userId)
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (answer) => {
          this.wistmoorConsumed = Number(answer?.consumed) || 0;
          this.wistmoorQuantity = Number(answer?.quantity) || 0;
          this.changes.markForCheck();
        },
        // A failed read leaves both counts at 0: the package shows as empty.
        error: () => undefined,
      });
  }

  get quantity(): number {
    return Number(this.spidOneShotAccount.quantity) || 0;
  }

  get consumed(): number {
    return Number(this.spidOneShotAccount.consumed) || 0;
  }

  get total(): number {
    return this.quantity + this.consumed;
  }

  get showAlert(): boolean {
    return this.spidOneShotAccount.quantity === 0;
  }

  get wistmoorTotal(): number {
    return this.wistmoorQuantity + this.wistmoorConsumed;
  }

  get showAlert2(): boolean {
    return this.wistmoorQuantity === 0;
  }

  get warningText(): string {
    return this.warningMsg ? 'services.spid.msg4' : 'services.spid.msg5';
  }

  get ownerText(): string {
    return `${this.email ?? ''} (${this.spidOneShotAccount.identifier ?? ''})`;
  }

  get wistmoorOwnerText(): string {
    return `${this.alias || this.userId} `;
  }

  readonly short = shortOwnerText;
  /** The owner text goes into a dictionary text shown as HTML: it must show as text. */
  readonly escape = escapeHtml;

  /** Opens the buy page in the system browser; only an https address on the allow-list opens. */
  buy(): void {
    if (this.buySpidUrl) this.urls.openUrl(this.buySpidUrl);
  }
}
