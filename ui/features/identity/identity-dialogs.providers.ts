/*
 * Ties the dialog kinds of the identity feature to the components that show them, and hands the
 * mapping back as one provider, which IdentityModule lists.
 */
import type { Provider } from '@angular/core';
import { provideFeatureModalComponents } from '../../services/modals/openers/feature-modal-components';
import { CheckSpidCouponDialogComponent } from './coupon/check-spid-coupon-dialog.component';
import { CNSEmissionErrorComponent } from './dialogs/cns-emission-error.component';
import { CNSEmissionModalComponent } from './dialogs/cns-emission-modal.component';
import { OpenWebSpidEmissionErrorModalComponent } from './dialogs/open-web-spid-emission-error-modal.component';
import { SpidEmissionErrorComponent } from './dialogs/spid-emission-error.component';
import { SpidEmissionModalComponent } from './dialogs/spid-emission-modal.component';

/** The emission and coupon dialogs, under the kinds their openers open. */
export function provideIdentityDialogComponents(): Provider {
  // A key must stay equal to the kind its opener asks for. The component behind it can be swapped
  // here alone: SpidAuthenticationEffects, for one, opens its error dialog through
  // FeatureModalsService and names no component.
  return provideFeatureModalComponents({
    spidEmission: SpidEmissionModalComponent,
    spidEmissionError: SpidEmissionErrorComponent,
    webSpidEmissionError: OpenWebSpidEmissionErrorModalComponent,
    cnsEmission: CNSEmissionModalComponent,
    cnsEmissionError: CNSEmissionErrorComponent,
    checkSpidCoupon: CheckSpidCouponDialogComponent,
  });
}
