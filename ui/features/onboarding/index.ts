// What the home page and the shell use of the first-run area: the start-up checks, the
// foreign-certificate reminders, the small home dialogs, the sign-in prompt and the onboarding wizard.
export { AppBootChecksService, rebaseImagePaths } from './boot-checks/app-boot-checks.service';
export { WelcomeModalComponent } from './boot-checks/migration-welcome-modal.component';
export {
  CheckCertificatesService,
  type ExtraneusCertificate,
} from '../../services/certificate-alerts/check-certificates.service';
export { ExtraneusCertificatesModalComponent } from './alerts/extraneus-certificates-modal.component';
export { HelperDashboardComponent } from './home-dialogs/helper-dashboard.component';
export { IntermediateModalComponent } from './home-dialogs/intermediate-modal.component';
export { NewsWelcomeModalComponent } from './home-dialogs/news-welcome-modal.component';
export { HomeLinks } from './external-link';
export { provideHomeDialogComponents } from './home-dialogs.providers';
export { LoginRegisterComponent } from './login/login-register.component';
