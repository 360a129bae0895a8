import { createFeatureSelector, createSelector } from '@ngrx/store';
import {
  CheckEncapsulatedSignatures,
  CONFIGURATION_FEATURE_KEY,
  type ConfigurationState,
} from '../../core/configuration/configuration.model';

export const selectConfigurationState = createFeatureSelector<ConfigurationState>(CONFIGURATION_FEATURE_KEY);
export const selectConfiguration = createSelector(selectConfigurationState, (s) => s.configuration);
export const selectConfigurationStatus = createSelector(selectConfigurationState, (s) => s.status);

const selectUser = createSelector(selectConfiguration, (c) => c.user);

export const selectSignatureImageFile = createSelector(selectConfiguration, (c) => c.pdf?.image_file || '');
export const selectPdfSettings = createSelector(selectConfiguration, (c) => c.pdf);
export const selectCertstoreEnabled = createSelector(selectUser, (u) => u?.certstoreEnabled);
export const selectExtraEidasVerifyEnabled = createSelector(selectUser, (u) => u?.extraEIDASVerifyEnabled);
export const selectPreVerifyEnabled = createSelector(selectUser, (u) => u?.preVerifyEnabled);
export const selectCheckOnlyExternalSignatures = createSelector(
  selectUser,
  (u) => u?.checkEncapsulatedSignatures === CheckEncapsulatedSignatures.QVN_CHECK_ONLY_EXT_SIG,
);
export const selectSignWithAuthEnabled = createSelector(selectUser, (u) => u?.signWithAuthEnabled);
export const selectLoadWebSignatureRootCA = createSelector(selectUser, (u) => u?.loadWebSignatureRootCA);
export const selectTraceLogLevel = createSelector(selectUser, (u) => u?.loglevel === 'TRACE');
export const selectLogLevelState = createSelector(selectUser, (u) => ({
  logleveldate: u?.logleveldate,
  loglevel: u?.loglevel === 'TRACE',
}));
export const selectDefaultTimestampForSigns = createSelector(selectConfiguration, (c) => c.ts?.default_for_signs);
export const selectHaveWebSign = createSelector(selectConfiguration, (c) => c.RenewStatus?.HaveWebSign === 1);
export const selectDisableAutostart = createSelector(selectUser, (u) => u?.DisableAutostart);
export const selectVerifyItalianPolicies = createSelector(selectUser, (u) => u?.verifyItalianPolicies);
export const selectBluetoothEnabled = createSelector(selectUser, (u) => u?.bluetoothEnabled);
export const selectCheckPdfEnabled = createSelector(selectUser, (u) => u?.checkPDFEnabled);
