import { CheckEncapsulatedSignatures } from '../../../core/configuration/configuration.model';

/** The section's list locks `field` when it names it or holds "all". */
export function isLocked(disabledFields: readonly string[] | undefined, field: string): boolean {
  return (disabledFields ?? []).some((name) => name === 'all' || name === field);
}

/**
 * The moment in local time, ISO 8601 to the second with the offset from UTC:
 * "2026-01-15T10:30:00+01:00".
 */
export function localIsoWithOffset(date: Date = new Date()): string {
  const two = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${sign}${two(offset / 60)}:${two(offset % 60)}`
  );
}

/** The advanced switches' values, as the form holds them. */
export interface AdvancedSwitches {
  atlEnabled: boolean;
  webServerEnabled: boolean;
  preVerifyEnabled: boolean;
  signWithAuthEnabled: boolean;
  disableAutostart: boolean;
  verifyItalianPolicies: boolean;
  checkPDFEnabled: boolean;
  loglevel: boolean;
  loadWebSignatureRootCA: boolean;
  checkEncapsulatedSignatures: boolean;
}

/** The "[Configuration] Save other user settings" payload of the switches. */
export function otherUserSettings(s: Partial<AdvancedSwitches>, now: () => Date = () => new Date()) {
  return {
    preVerifyActive: Boolean(s.preVerifyEnabled),
    signWithAuthActive: Boolean(s.signWithAuthEnabled),
    atlActive: Boolean(s.atlEnabled),
    // The switch reads "start at login"; the stored field is its opposite.
    DisableAutostart: !s.disableAutostart,
    verifyItalianPolicies: Boolean(s.verifyItalianPolicies),
    checkPDFEnabled: Boolean(s.checkPDFEnabled),
    loglevel: s.loglevel ? 'TRACE' : 'INFO',
    logleveldate: s.loglevel ? localIsoWithOffset(now()) : '',
    loadWebSignatureRootCA: Boolean(s.loadWebSignatureRootCA),
    checkEncapsulatedSignatures: s.checkEncapsulatedSignatures
      ? CheckEncapsulatedSignatures.QVN_CHECK_ONLY_EXT_SIG
      : CheckEncapsulatedSignatures.QVN_CHECK_ENCAP_SIGS,
  };
}
