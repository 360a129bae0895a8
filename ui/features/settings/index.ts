// The settings pages' public face: the modules the root registers at start-up (each page's routes
// in the settings outlet, and the slices that live with them) and the device popover of the header.
export { DeviceSettingsRoutingModule } from './devices/device-settings-routing.module';
export { DevicePopoverComponent } from './devices/self-enroll/device-popover.component';
export { EsgProfileModule } from './esg/esg.module';
export { EuropeanSignaturesSettingsModule } from './european-signatures/european-signatures.module';
export { OtherSettingsModule } from './others/others.module';
export { ShortcutsModule } from './shortcuts/shortcuts.module';
export { TimestampsSettingsModule } from './timestamps/timestamps.module';
export { UserProfileModule } from './user-profile/user-profile.module';
export { VerifyChronologyModule } from './verify-chronology/verify-chronology.module';
export { GENERIC_EVENT_SENDER } from './devices/atr-warning/atr-warning-modal.component';
