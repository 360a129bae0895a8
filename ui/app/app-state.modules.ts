import { AuthenticationStateModule } from '../services/authentication/authentication-state.module';
import { CnsStateModule } from '../services/cns/cns-state.module';
import { ConfigurationStateModule } from '../services/configuration/configuration-state.module';
import { DossierStateModule } from '../services/dossier/dossier-state.module';
import { EmissionStateModule } from '../services/emission/emission-state.module';
import { EmissionFeatureModule } from '../features/emission';
import { SelfEnrollFeatureModule } from '../features/self-enroll';
import { JobsStateModule } from '../services/jobs/jobs-state.module';
import { RenewStateModule } from '../services/renew/renew-state.module';
import { SelfEnrollStateModule } from '../services/self-enroll/self-enroll-state.module';
import { SpidStateModule } from '../services/spid/spid-state.module';
import { UpdaterStateModule } from '../services/updater/updater-state.module';
import { VscrSignatureStateModule } from '../services/vscr-signature/vscr-signature-state.module';
import { WebSignatureStateModule } from '../services/web-signature/web-signature-state.module';
import {
  DeviceSettingsRoutingModule,
  EsgProfileModule,
  EuropeanSignaturesSettingsModule,
  OtherSettingsModule,
  ShortcutsModule,
  TimestampsSettingsModule,
  UserProfileModule,
  VerifyChronologyModule,
} from '../features/settings';
import { DeviceStateModule } from '../services/devices/store/device-state.module';
import { VerifyStateModule } from '../services/verify/verify-state.module';

/**
 * The root slices and settings pages, before the store's developer tools. Slices register depth
 * first in this order, which fixes the order of the root state's keys.
 */
export const ROOT_STATE_MODULES_BEFORE_DEVTOOLS = [
  OtherSettingsModule,
  EuropeanSignaturesSettingsModule,
  TimestampsSettingsModule,
  ConfigurationStateModule,
  ShortcutsModule,
  WebSignatureStateModule,
  VscrSignatureStateModule,
  AuthenticationStateModule,
  SpidStateModule,
  CnsStateModule,
  DossierStateModule,
  UpdaterStateModule,
  RenewStateModule,
  SelfEnrollStateModule,
  JobsStateModule,
];

/** The root slices and settings pages after the developer tools. */
export const ROOT_STATE_MODULES_AFTER_DEVTOOLS = [
  EmissionStateModule,
  // The emission and renewal effects (no slice of their own), listening from the start.
  EmissionFeatureModule,
  // The self-enrolment PIN effects and dialogs.
  SelfEnrollFeatureModule,
  VerifyStateModule,
  EsgProfileModule,
  UserProfileModule,
  VerifyChronologyModule,
  DeviceStateModule,
  DeviceSettingsRoutingModule,
];

/** The seventeen root slices in the order of their registration. */
export const ROOT_FEATURE_KEYS = [
  'atl',
  'europeanTSLState',
  'timestampSettings',
  'configuration',
  'shortcuts',
  'webSignature',
  'vscrSignature',
  'authentication',
  'spid',
  'cns',
  'dossier',
  'updater',
  'renew',
  'selfEnroll',
  'jobs',
  'emission',
  'verify',
] as const;
