// The onboarding elements' shared vocabulary: the wizard's steps, the identity document types, the
// shop address and the small stateless helpers over the snapshot and the server's device status.
import type { RelayEvent } from '../relay/relay-vocabulary';
import { safeConsole } from '../shared/console-masking';
import { certIdOf, deviceKey, type SnapshotCertificate, type SnapshotDeviceRecord } from './record-keys';

export const OnboardingStep = Object.freeze({
  WELCOME: 'welcome',
  START: 'start',
  DEVICE_SELECTION: 'device-selection',
  LOGIN_SIGNATURE: 'login-signature',
  CERT_SELECTION: 'cert-selection',
  USER_DATA_REVIEW: 'user-data-review',
  CLAUSES_ACCEPTANCE: 'clauses-acceptance',
  REQUEST_READY: 'request-ready',
  SIGN: 'sign',
  PAYMENT_DUE: 'payment-due',
  CERTIFICATE_INSTALLATION: 'certificate-installation',
  COMPLETION: 'completion',
  UNKNOWN_DEVICE: 'unknown-device',
  DEPRECATED_DEVICE: 'deprecated-device',
  SIGNATURE_EXPIRED: 'signature-expired',
  THIRD_PARTY_DEVICE: 'third-party-device',
  IDEXPIRED_DEVICE: 'idexpired-device',
} as const);

export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

const DEAD_ENDS: ReadonlySet<string> = new Set([
  OnboardingStep.UNKNOWN_DEVICE,
  OnboardingStep.DEPRECATED_DEVICE,
  OnboardingStep.SIGNATURE_EXPIRED,
  OnboardingStep.THIRD_PARTY_DEVICE,
  OnboardingStep.IDEXPIRED_DEVICE,
]);

/** The steps at which the wizard explains and offers no way forward. */
export function isDeadEndStep(step: string | null | undefined): boolean {
  return DEAD_ENDS.has(String(step));
}

/** The Italian names of the document types, kept for callers; the pages show the page's language. */
export const DOCUMENT_TYPES: Readonly<Record<string, string>> = Object.freeze({
  CI: "Carta d'identità",
  PASSPORT: 'Passaporto',
  DRIVING_LICENSE: 'Patente di guida',
  OTHER: 'Altro',
});

/** The shop's host is the deployment's; a page may name its own in this meta tag. */
export const SHOP_URL_META = 'tesks-shop-url';
export const SHOP_URL = 'https://shop-collaudo.tesks.example/selfenroll';

export function shopUrl(): string {
  if (typeof document === 'undefined') return SHOP_URL;
  return document.querySelector(`meta[name="${SHOP_URL_META}"]`)?.getAttribute('content') || SHOP_URL;
}

export interface StatusCertificateLike {
  certificateID?: string;
  certIdInfo?: { cert?: { owner?: unknown; type?: string; [field: string]: unknown }; [field: string]: unknown };
  [field: string]: unknown;
}

const NAME_KEYS = new Set(['CN', 'Subject', 'Owner']);

/** "<name> (<type>)": the certificate's CN/Subject/Owner, else the server's owner, else its id. */
export function certDisplayName(certificate: SnapshotCertificate | undefined, status: StatusCertificateLike): string {
  const info = (certificate?.cert as { info?: Array<{ k?: string; v?: string }> } | undefined)?.info;
  const named = Array.isArray(info) ? info.find((pair) => NAME_KEYS.has(String(pair?.k))) : undefined;
  const owner = status?.certIdInfo?.cert?.owner;
  const first = named?.v ? named.v : typeof owner === 'string' && owner !== '' ? owner : (status?.certificateID ?? '');
  return `${first} (${status?.certIdInfo?.cert?.type})`;
}

/**
 * dd/mm/yyyy of a date given as epoch milliseconds in digits, or as date text; anything that gives
 * no date comes back as it was.
 */
export function formatItalianDate(value: string | null | undefined): string {
  if (value === undefined || value === null || value === '') return '';
  try {
    const text = String(value);
    const date = /^\d/.test(text) ? new Date(parseInt(text, 10)) : new Date(text);
    if (Number.isNaN(date.getTime())) return text;
    return date.toLocaleDateString('it-IT', { day: '2-digit', month: '2-digit', year: 'numeric' });
  } catch {
    return value;
  }
}

export type RelaySend = (event: RelayEvent, componentName?: string) => unknown;

function sendWipes(eventType: string, device: SnapshotDeviceRecord, send: RelaySend, componentName: string): void {
  for (const certificate of device?.certificates ?? []) {
    send({ eventType, detail: { certId: certIdOf(certificate), deviceId: deviceKey(device) } }, componentName);
  }
}

/** One "device.pialla" per certificate of the device, in list order. */
export function sendDeviceWipe(device: SnapshotDeviceRecord, send: RelaySend, componentName: string): void {
  sendWipes('device.pialla', device, send, componentName);
}

/** One "onboard.pialla" per certificate of the device, in list order. */
export function sendOnboardWipe(device: SnapshotDeviceRecord, send: RelaySend, componentName: string): void {
  sendWipes('onboard.pialla', device, send, componentName);
}

export const RESTORED_FEEDBACK = 'Stato iniziale ripristinato';

export function restartOnboarding(
  reset: () => void,
  goToStep: (step: OnboardingStep, message?: string) => void,
  setFeedback: (message: string) => void,
): void {
  reset();
  goToStep(OnboardingStep.START);
  setFeedback(RESTORED_FEEDBACK);
}

export function describeAssertionStatus(): string {
  safeConsole.log('[ONBOARD] Assertion Status Debug', {
    timestamp: new Date().toISOString(),
    note: 'Deduplication system removed',
  });
  return 'Debug: Sistema di deduplicazione rimosso';
}
