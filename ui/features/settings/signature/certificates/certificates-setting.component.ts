import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, map } from 'rxjs';
import { ProfileService } from '../../../../core/profile/profile.service';
import { SettingsPageContainerComponent } from '../../../../shared/controls/settings-page-container/settings-page-container.component';
import { CertificateSettingComponent } from './certificate-setting.component';
import {
  loadCertChrono,
  selectCertChronoExpiredOrExpiring,
  selectCertChronoReading,
  selectCertChronoValid,
} from './cert-chrono.store';

/**
 * The certificate history page: its own container in the old menu layout, the hub's second tab in
 * the new one. Every opening reads the history again.
 */
@Component({
  selector: 'app-certificates-setting',
  standalone: true,
  imports: [AsyncPipe, NgTemplateOutlet, TranslatePipe, SettingsPageContainerComponent, CertificateSettingComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <h4 class="certificates__subtitle">{{ 'certificate.settings.list.sub-title' | translate }}</h4>
      <app-certificate-setting />
      @switch (shownLine$ | async) {
        @case ('empty') {
          <p class="certificates__empty" data-tdd="certificates-empty">
            {{ 'certificate.settings.list.emptyMessage' | translate }}
          </p>
        }
        @case ('notRead') {
          <p class="certificates__not-read" role="status" data-tdd="certificates-not-read">
            {{ 'certificate.settings.list.notRead' | translate }}
          </p>
        }
      }
    </ng-template>
    @if (oldMenu) {
      <app-settings-page-container
        title="menu.certificates"
        [oldMenu]="true"
        containerClass="certificates certificates-wrapper"
        (close)="close()"
      >
        <ng-container *ngTemplateOutlet="content" />
      </app-settings-page-container>
    } @else {
      <ng-container *ngTemplateOutlet="content" />
    }
  `,
})
export class CertificatesSettingComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly router = inject(Router);
  readonly oldMenu = inject(ProfileService).oldMenu;

  /**
   * The line under the table: "no certificate" only from a reading that found none, the failure
   * when the last reading failed (the rows shown, if any, are those of the reading before), and
   * nothing while the first reading is on its way.
   */
  readonly shownLine$ = combineLatest([
    this.store.select(selectCertChronoReading),
    this.store.select(selectCertChronoValid),
    this.store.select(selectCertChronoExpiredOrExpiring),
  ]).pipe(
    map(([reading, valid, expired]) => {
      if (reading === 'NOT_READ') return 'notRead';
      return reading === 'READ' && valid.length === 0 && expired.length === 0 ? 'empty' : 'none';
    }),
  );

  ngOnInit(): void {
    this.store.dispatch(loadCertChrono());
  }

  close(): void {
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }
}
