import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { isAllowedExternalUrl } from '@tesk/shared';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

const log = new Logger('HomeLinks');

/**
 * Opens the address a dictionary holds under a link key in the system's browser. Only https
 * addresses on the allow-list leave the application; anything else opens nothing.
 */
@Injectable({ providedIn: 'root' })
export class HomeLinks {
  private readonly translate = inject(TranslateService);
  private readonly deskhost = inject(DeskhostService);

  open(key: string): boolean {
    const address = String(this.translate.instant(key) ?? '');
    if (!isAllowedExternalUrl(address)) {
      log.warn(`The address of ${key} is not an allowed https address`);
      return false;
    }
    return this.deskhost.openSecureUrl(address);
  }

  openCreateDocumentUrl(): boolean {
    return this.open('global.urls.createDocumentUrl');
  }

  openSignBookLandingUrl(): boolean {
    return this.open('global.urls.signBookLandingUrl');
  }

  openExtraneusCertificatesPromotionLink(): boolean {
    return this.open('modals.extraneusCertificates.promotionLink');
  }
}
