import type { Provider } from '@angular/core';
import { provideModalComponents } from '../../services/modals/modal-components';
import {
  provideFeatureModalComponents,
  provideFeatureModalLoaders,
} from '../../services/modals/openers/feature-modal-components';
import { ExtraneusCertificatesModalComponent } from './alerts/extraneus-certificates-modal.component';
import { WelcomeModalComponent } from './boot-checks/migration-welcome-modal.component';
import { HelperDashboardComponent } from './home-dialogs/helper-dashboard.component';
import { IntermediateModalComponent } from './home-dialogs/intermediate-modal.component';
import { NewsWelcomeModalComponent } from './home-dialogs/news-welcome-modal.component';
import { LoginRegisterComponent } from './login/login-register.component';

/** Registers the home dialogs and the first-run dialogs that the dialog openers show by kind (the side menu opens some before the home page loads). */
export function provideHomeDialogComponents(): Provider {
  return [
    provideModalComponents({
      helperDashboard: HelperDashboardComponent,
      intermediate: IntermediateModalComponent,
      loginRegister: LoginRegisterComponent,
    }),
    provideFeatureModalComponents({
      extraneusCertificates: ExtraneusCertificatesModalComponent,
      newsWelcome: NewsWelcomeModalComponent,
      migrationWelcome: WelcomeModalComponent,
    }),
    // The wizard, with its signature editor, is fetched when it is first to open: the start
    // screen does not show it, and its openers wait for `FeatureModalsService.ready`.
    provideFeatureModalLoaders({
      onboarding: () => import('./wizard/onboarding-modal.component').then((m) => m.OnboardingModalComponent),
    }),
  ];
}
