/*
 * Lets the user add and remove countries' trusted lists and check the lists for updates, by
 * awaiting the answers of the trusted-list service. The page holds two-letter codes while the
 * service speaks in positions within TslCountryCodes, so codes and numbers are converted around
 * the calls. The status field is the gate for changes: additions and removals are refused unless
 * it is IDLE, and a request sets it back whether it succeeds or fails. Failures meet in one method
 * that shows a dialog and passes the error on. An update the user agreed to ends with a fresh
 * reading of the lists.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ErrorHandler, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { UiError } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { ModalsService } from '../../../services/modals/modals.service';
import { EuropeanSignatureTSLService } from '../../../services/trusted-lists/european-signature-tsl.service';
import { updateConfirmation } from '../../../services/trusted-lists/update-confirmation';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { SettingsPageContainerComponent } from '../../../shared/controls/settings-page-container/settings-page-container.component';
import { TslCountryCodes, type TslCountryCode } from '../../../shared/tsl/tsl-country-codes';

/**
 * The number sent to the service is the code's position in the shared array: AT is 0, FR is 11 and
 * IT is 16. Reordering that array would change which country a number means.
 */
const indexOf = (code: TslCountryCode): number => TslCountryCodes.indexOf(code);

/** Plain character order of the two-letter codes, the same in every language ("EL" between "EE" and "ES"). */
export function sortCodes(codes: readonly TslCountryCode[], first?: TslCountryCode): TslCountryCode[] {
  // Copies before sorting, because sort works in place and would reorder the caller's array.
  const sorted = [...codes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The preferred code moves to the front only when it is in the list: ES, IT, EL, EE, AT with IT
  // first gives IT, AT, EE, EL, ES. An absent one is not added.
  if (first && sorted.includes(first)) return [first, ...sorted.filter((c) => c !== first)];
  return sorted;
}

/**
 * The choice of installed trusted lists: available countries on one side, installed ones on the
 * other. One addition or removal at a time; the edition's own country cannot be removed. In the
 * old menu layout the page has its own frame, in the new one it sits inside the other settings.
 */
@Component({
  selector: 'app-european-signatures-settings',
  standalone: true,
  imports: [NgTemplateOutlet, TranslatePipe, ButtonComponent, SettingsPageContainerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (oldMenu) {
      <app-settings-page-container
        title="menu.europeanSignatures"
        oldMenuTitle="menu.europeanSignatures"
        [oldMenu]="true"
        containerClass="european"
        (close)="close()"
      >
        <ng-container *ngTemplateOutlet="content" />
      </app-settings-page-container>
    } @else {
      <ng-container *ngTemplateOutlet="content" />
    }
    <ng-template #content>
      <section class="european-signatures" data-settings-page="european-signatures" [attr.data-status]="status ?? ''">
        <p class="description" [innerHTML]="'zCountries.description' | translate"></p>
        <div class="boxes">
          <ng-container
            *ngTemplateOutlet="
              box;
              context: { id: 'tsl-available', heading: 'zCountries.available', codes: viewed, add: true }
            "
          />
          <span class="exchange" aria-hidden="true">⇄</span>
          <ng-container
            *ngTemplateOutlet="
              box;
              context: { id: 'tsl-loaded', heading: 'zCountries.loaded', codes: selectedCountriesTsl, add: false }
            "
          />
        </div>
        <hr />
        <app-button id="tsl-check-updates" type="flat-first" (clicked)="checkUpdatesTsl()">{{
          'zCountries.update' | translate
        }}</app-button>
      </section>
    </ng-template>
    <!-- One side of the choice: the available countries add, the installed ones remove. -->
    <ng-template #box let-id="id" let-heading="heading" let-codes="codes" let-add="add">
      <div class="box" [id]="id">
        <h3>{{ heading | translate }}</h3>
        <ul>
          @for (code of codes; track code) {
            <li [attr.data-country]="code">
              <img [src]="'assets/euFlags/' + code + '.svg'" alt="" />
              <span class="name">{{ 'zCountries.' + code | translate }}</span>
              <button
                type="button"
                class="change"
                [title]="(add ? 'accessibility.add' : 'accessibility.remove') | translate"
                [attr.aria-label]="(add ? 'accessibility.add' : 'accessibility.remove') | translate"
                (click)="add ? selectCountry(code) : deSelectCountry(code)"
              >
                {{ add ? '+' : '-' }}
              </button>
            </li>
          }
        </ul>
      </div>
    </ng-template>
  `,
  styles: [
    `
      .european-signatures {
        padding: 0 24px 24px;
      }
      .boxes {
        display: flex;
        align-items: stretch;
        gap: 16px;
      }
      .box {
        flex: 1 1 0;
        min-width: 0;
        background: #fff;
        border: 1px solid #dde3ea;
        border-radius: 8px;
        padding: 12px;
      }
      .box h3 {
        margin: 0 0 8px;
        font-size: 15px;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        max-height: 320px;
        overflow-y: auto;
      }
      li {
        display: flex;
        align-items: center;
        gap: 10px;
        padding: 6px 4px;
        border-bottom: 1px solid #eef1f5;
      }
      li img {
        width: 24px;
        height: 16px;
        border: 1px solid #ccd;
      }
      .name {
        flex: 1;
        min-width: 0;
        overflow-wrap: break-word;
      }
      .change {
        width: 28px;
        height: 28px;
        border-radius: 50%;
        border: 1px solid #0b5cad;
        background: #fff;
        color: #0b5cad;
        font-size: 18px;
        line-height: 1;
        cursor: pointer;
      }
      .exchange {
        align-self: center;
        font-size: 24px;
        color: #7a8699;
      }
      hr {
        margin: 16px 0;
        border: 0;
        border-top: 1px solid #dde3ea;
      }
    `,
  ],
})
export class EuropeanSignaturesSettingsComponent implements OnInit {
  private readonly tsl = inject(EuropeanSignatureTSLService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly profile = inject(ProfileService);
  private readonly router = inject(Router);
  private readonly errors = inject(ErrorHandler);
  private readonly cdr = inject(ChangeDetectorRef);

  /**
   * The countries that can still be added. After a successful reading a code is either here or in
   * selectedCountriesTsl, not in both.
   */
  viewed: TslCountryCode[] = [];
  selectedCountriesTsl: TslCountryCode[] = [];
  /**
   * Undefined until the first reading starts. The template also writes it to the data-status
   * attribute.
   */
  status: 'LOAD' | 'IDLE' | undefined;
  /** An update check, or the question about what it found, is under way. */
  private checking = false;
  oldMenu = false;
  /**
   * This initializer reads the injected profile, so it must stay below that field. No parameter
   * means position 0, Austria; 16 gives Italy; a position outside the array falls back to the
   * first code.
   */
  readonly mainCountry: TslCountryCode = TslCountryCodes[this.profile.defaultTSLParameter ?? 0] ?? TslCountryCodes[0];

  ngOnInit(): void {
    this.oldMenu = Boolean(this.profile.oldMenu);
    // Not awaited: the page is drawn with empty lists first. The method catches its own failures,
    // so nothing is left for a caller to handle.
    void this.getEuropeanTSL();
  }

  async getEuropeanTSL(): Promise<void> {
    this.status = 'LOAD';
    try {
      // firstValueFrom rejects both on an error and when the stream completes without a value, so
      // both cases end in the catch.
      const { countries } = await firstValueFrom(this.tsl.getEuropeanTSL());
      // Keeps the order of the answer, so 16 and 0 become IT and AT. A position without a code is
      // dropped, as the lookup gives undefined for it.
      this.selectedCountriesTsl = (countries ?? [])
        .map((index) => TslCountryCodes[index])
        .filter((code): code is TslCountryCode => code !== undefined);
      // Must follow the line above, since it takes every code not installed. If the reading fails,
      // neither list is touched and the page keeps what it showed before.
      this.viewed = TslCountryCodes.filter((code) => !this.selectedCountriesTsl.includes(code));
    } catch (error) {
      this.failed(error);
    } finally {
      // Runs after a failure too; otherwise the status would stay LOAD and refuse all further
      // changes.
      this.idle();
    }
  }

  async selectCountry(code: TslCountryCode): Promise<void> {
    // The template does not disable its buttons, so this test is what keeps changes to one at a
    // time. A click during a request is dropped, not queued. The status is set before the first
    // await, so even a second call in the same turn finds LOAD.
    if (this.status !== 'IDLE') return;
    this.status = 'LOAD';
    try {
      // The code changes sides only after the service has answered, so a refused addition leaves
      // it among the available ones.
      await firstValueFrom(this.tsl.addEuropeanTSL(indexOf(code)));
      this.viewed = this.viewed.filter((c) => c !== code);
      this.selectedCountriesTsl = [...this.selectedCountriesTsl, code];
    } catch (error) {
      this.failed(error);
    } finally {
      // Sorting happens after a failure as well. From the first change on, the order of the
      // service's answer gives way to that of sortCodes: IT, AT plus FR becomes IT, AT, FR when
      // Italy is the main country.
      this.viewed = sortCodes(this.viewed);
      this.selectedCountriesTsl = sortCodes(this.selectedCountriesTsl, this.mainCountry);
      this.idle();
    }
  }

  async deSelectCountry(code: TslCountryCode): Promise<void> {
    // The installed side draws a remove button for the main country too, so the refusal has to
    // happen here, before the service is called.
    if (this.status !== 'IDLE' || code === this.mainCountry) return;
    this.status = 'LOAD';
    try {
      await firstValueFrom(this.tsl.removeEuropeanTSL(indexOf(code)));
      this.selectedCountriesTsl = this.selectedCountriesTsl.filter((c) => c !== code);
      this.viewed = [...this.viewed, code];
    } catch (error) {
      this.failed(error);
    } finally {
      this.viewed = sortCodes(this.viewed);
      this.selectedCountriesTsl = sortCodes(this.selectedCountriesTsl);
      this.idle();
    }
  }

  /**
   * Guarded by its own flag and not by the status, so a check can start while the lists are still
   * being read.
   */
  async checkUpdatesTsl(): Promise<void> {
    // A second click lands before the page is drawn again: it would ask the core for a second
    // check, and a second confirmation and update would follow the first. The update's wait
    // covers the page with its own dialog.
    if (this.checking) return;
    this.checking = true;
    let agreed: { countries: number[] } | undefined;
    try {
      agreed = await this.checkAndAsk();
    } finally {
      // Cleared in finally, so an unexpected error while asking cannot lock the button for good.
      this.checking = false;
    }
    // Nothing found, a refusal by the user and a failed check all come back as undefined and end
    // here.
    if (agreed) await this.applyUpdate(agreed);
  }

  /** The updates the check found, once the user agreed to them; none otherwise. */
  private async checkAndAsk(): Promise<{ countries: number[] } | undefined> {
    // Additions and removals are refused while the check runs, as they look at this status.
    this.status = 'LOAD';
    let found: { countries: number[] };
    try {
      found = await firstValueFrom(this.tsl.checkUpdatesEuropeanTSL());
    } catch (error) {
      this.failed(error);
      this.idle();
      return undefined;
    }
    // The request is over at this point. The status goes back before the dialog opens, so it does
    // not stay LOAD for as long as the user takes to decide.
    this.idle();
    const countries = found?.countries ?? [];
    if (countries.length === 0) {
      this.modals.openGenericInfoModal(this.text('zCountries.modal.confirmContentEmpty'), 'success');
      return undefined;
    }
    const { title, content } = updateConfirmation(this.translate, countries);
    let choice: unknown;
    try {
      choice = await this.modals.openConfirmModal(title, content).result;
    } catch {
      // A rejected result of the dialog counts as a refusal, not as a failure, so no error message
      // is shown.
      return undefined;
    }
    // Any result other than exactly "ok" declines. The check's answer is returned untouched,
    // because applyUpdate sends that same record.
    return choice === 'ok' ? found : undefined;
  }

  close(): void {
    // Emptying the named outlet takes the page away and leaves the primary route as it is.
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }

  /**
   * Sends the check's answer as it came and waits for it: the user sees the update end, well or
   * not, and the lists are read again so that what is shown is what the core holds.
   */
  private async applyUpdate(request: { countries: number[] }): Promise<void> {
    const waiting = this.modals.loadingModal(
      this.text('zCountries.modal.confirmTitle'),
      this.text('zCountries.modal.contentUpdate'),
    );
    try {
      await firstValueFrom(this.tsl.updatesEuropeanTSL(request));
      // The wait dialog is closed before the result message opens, here and in the catch, so the
      // two do not lie over each other.
      waiting.close();
      this.modals.openGenericInfoModal(this.text('global.done'), 'success');
    } catch (error) {
      waiting.close();
      this.failed(error);
    }
    // Stands after the try so that it also runs when the update failed: the error does not tell
    // which lists were changed.
    await this.getEuropeanTSL();
  }

  private failed(error: unknown): void {
    // The cast checks nothing at run time, so the error may be of any shape. An error without a
    // code opens the failure dialog with an empty text.
    const code = (error as Partial<UiError> | undefined)?.code;
    // A code of -7 is looked up as the key "-7"; without a translation the key itself is shown.
    this.modals.openGenericInfoModal(code ? this.text(String(code)) : '', 'failure');
    this.errors.handleError(error);
  }

  private idle(): void {
    this.status = 'IDLE';
    // The fields change after an await, which does not mark an OnPush view, so the new lists and
    // status need this call to be drawn.
    this.cdr.markForCheck();
  }

  private text(key: string): string {
    // instant gives the key back when a translation is missing, and an object when the key names a
    // whole group. In the second case the key is shown instead.
    const value: unknown = this.translate.instant(key);
    return typeof value === 'string' ? value : key;
  }
}
