import { AsyncPipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest, map } from 'rxjs';
import { ProfileService } from '../../../../core/profile/profile.service';
import { SettingsPageContainerComponent } from '../../../../shared/controls/settings-page-container/settings-page-container.component';
import { CertificateSettingComponent } from './certificate-setting.component';
import { loadCertChrono, selectCertChronoExpiredOrExpiring, selectCertChronoValid } from './cert-chrono.store';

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
      @if (historyEmpty$ | async) {
        <p class="certificates__empty" data-tdd="certificates-empty">
          {{ 'certificate.settings.list.emptyMessage' | translate }}
        </p>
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

  readonly historyEmpty$ = combineLatest([
    this.store.select(selectCertChronoValid),
    this.store.select(selectCertChronoExpiredOrExpiring),
  ]).pipe(map(([valid, expired]) => valid.length === 0 && expired.length === 0));

  ngOnInit(): void {
    this.store.dispatch(loadCertChrono());
  }

  close(): void {
    void this.router.navigate([{ outlets: { configurationModal: null } }]);
  }
}
