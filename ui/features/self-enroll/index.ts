export { SelfEnrollEffects } from './self-enroll.effects';
export { SelfEnrollFeatureModule, provideSelfEnrollDialogComponents } from './self-enroll.module';
export type { SelfEnrollUserData } from './selfenroll-userdata-modal.component';
export { SelfEnrollInfoComponent } from './self-enroll-info.component';
export { SelfEnrollNotificationModalComponent } from './self-enroll-notification-modal.component';
export { SelfEnrollQrcodeModalComponent } from './selfenroll-qrcode-modal.component';
export { codiceFiscaleValidator, codiceFiscaleCheckLetter } from './codice-fiscale';
