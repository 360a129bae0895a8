import { AuthenticationStateModule } from './store/authentication/authentication-state.module';
import { CnsStateModule } from './store/cns/cns-state.module';
import { ConfigurationStateModule } from './store/configuration/configuration-state.module';
import { DossierStateModule } from './store/dossier/dossier-state.module';
import { EmissionStateModule } from './store/emission/emission-state.module';
import { JobsStateModule } from './store/jobs/jobs-state.module';
import { RenewStateModule } from './store/renew/renew-state.module';
import { SelfEnrollStateModule } from './store/self-enroll/self-enroll-state.module';
import { SpidStateModule } from './store/spid/spid-state.module';
import { UpdaterStateModule } from './store/updater/updater-state.module';
import { VscrSignatureStateModule } from './store/vscr-signature/vscr-signature-state.module';
import { WebSignatureStateModule } from './store/web-signature/web-signature-state.module';
import { DeviceSettingsRoutingModule } from '../features/settings/devices/device-settings-routing.module';
import { EsgProfileModule } from '../features/settings/esg/esg.module';
import { EuropeanSignaturesSettingsModule } from '../features/settings/european-signatures/european-signatures.module';
import { OtherSettingsModule } from '../features/settings/others/others.module';
import { ShortcutsModule } from '../features/settings/shortcuts/shortcuts.module';
import { TimestampsSettingsModule } from '../features/settings/timestamps/timestamps.module';
import { UserProfileModule } from '../features/settings/user-profile/user-profile.module';
import { VerifyChronologyModule } from '../features/settings/verify-chronology/verify-chronology.module';
import { DeviceStateModule } from '../features/devices/store/device-state.module';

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
  EsgProfileModule,
  UserProfileModule,
  VerifyChronologyModule,
  DeviceStateModule,
  DeviceSettingsRoutingModule,
];

/** The sixteen root slices in the order of their registration. */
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
] as const;
