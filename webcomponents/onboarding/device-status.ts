// The onboarding records exchanged with the server and the stateless functions over them: the
// status values and their steps and badges, the step list, the certificate details and list
// merge, the pdata rule, the personal-data completion, the release-date check and the contract
// document state. Texts are looked up at each call, so a change of locale shows at the next draw.
import { translate, translateWith } from '../i18n/translate';
import { safeConsole } from '../shared/console-masking';
import type { ClauseStatement } from './clauses';
import type { SnapshotCertificate, SnapshotDeviceRecord } from './record-keys';
import { certDisplayName, formatItalianDate, isDeadEndStep, OnboardingStep } from './vocabulary';

/**
 * The values are also the keys of BADGES and STATUS_STEPS and the middle part of the text keys
 * "status.<value>.label" and "status.<value>.description". A value added here needs an entry in
 * each: without them it gets the neutral default badge and the certificate selection step.
 */
export const OnboardDeviceStatus = Object.freeze({
  UNKNOWN: 'unknown',
  DEPRECATED: 'deprecated',
  SIGEXPIRED: 'sigexpired',
  THIRDPARTY: 'thirdparty',
  IDEXPIRED: 'idexpired',
  EMPTY: 'empty',
  ONBOARD: 'onboard',
  IDFILLED: 'idfilled',
  REQUESTREADY: 'requestready',
  PAYMENTDUE: 'paymentdue',
  ENROLL: 'enroll',
  DONE: 'done',
  ERROR: 'error',
} as const);

/**
 * The union of the values above, under the same name as the object, so one import serves both as
 * value and as type.
 */
export type OnboardDeviceStatus = (typeof OnboardDeviceStatus)[keyof typeof OnboardDeviceStatus];

export interface PersonalInfo {
  firstName?: string;
  lastName?: string;
  fiscalCode?: string;
  mobile?: string;
  email?: string;
  idCard?: { docType?: string; docNumber?: string; docReleaseDate?: string; releaseBy?: string };
  residentialAddress?: Record<string, string>;
  personalData?: Record<string, string>;
  [field: string]: unknown;
}

/**
 * certificateID is the join key: mergeCertificateData compares it with the id of the snapshot's
 * certificates.
 */
export interface StatusCertificate {
  certificateID: string;
  certIdInfo?: {
    cert?: {
      owner?: string;
      type?: string;
      renewable?: boolean;
      expirationDate?: string;
      renewableDetails?: { roleCertificateAbilitationError?: unknown };
      [field: string]: unknown;
    };
    renewRequest?: { tokenId?: string };
    [field: string]: unknown;
  };
  certB64?: string;
  pdata?: string;
  [field: string]: unknown;
}

/**
 * status is a plain string, not OnboardDeviceStatus, because the server may send a value outside
 * the list; getStatusBadge and stepForDeviceStatus both have a branch for that.
 */
export interface DeviceStatusRecord {
  status?: string;
  personalInfo?: PersonalInfo;
  cert?: StatusCertificate[];
  pocr?: {
    name?: string;
    processStatementGroup?: { id?: string; name?: string; statements?: ClauseStatement[] };
    contractUrl?: string;
    pdfContract?: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface CertificateInfo {
  firstName: string;
  lastName: string;
  fullName: string;
  fiscalCode: string;
  country: string;
  organization?: string;
  organizationalUnit?: string;
  locality?: string;
  title?: string;
  pseudonym?: string;
  subjectCN: string;
  issuerCN: string;
  certificatePolicies: string;
  iut: string;
  ski: string;
  isNonRepudiation: boolean;
  isNewCertificate: boolean;
  validity: { from?: string; to?: string };
}

/**
 * A server certificate joined with its snapshot counterpart. Without a counterpart, data is
 * undefined, ckaid is empty and pkcs11 is an empty list, so readers must test data before using
 * it.
 */
export interface MergedCertificate {
  ckaid: string;
  id: string;
  pkcs11: unknown[];
  cert: Record<string, unknown>;
  certificateID: string;
  certIdInfo: StatusCertificate['certIdInfo'];
  displayName: string;
  isAvailableForRenewal: boolean;
  data?: CertificateInfo;
}

export interface SelectedCert {
  certId: string;
  certB64: string;
  pdata: string;
  tokenId: string;
}

export interface PaymentInfo {
  shopUrl?: string;
  paymentMethod?: string;
}

export type Variant = 'neutral' | 'primary' | 'success' | 'warning' | 'danger';

/**
 * label and description are already translated, so a badge kept across a change of locale shows
 * the old language; build it again at each draw. status is null when no status was given.
 */
export interface StatusBadge {
  status: string | null;
  label: string;
  variant: Variant;
  icon: string;
  description: string;
}

export interface WizardStep {
  id: OnboardingStep;
  label: string;
  icon: string;
}

export interface ContractDocumentState {
  isSigned: boolean;
  extension: '.pdf' | '.pdf.p7m';
  statusLabel: string;
  variant: Variant;
  icon: string;
}

/**
 * Looks at the table's own entries, so a status or step such as "constructor" takes the fallback
 * branch instead of finding an inherited member.
 */
const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

const BADGES: Record<string, [Variant, string]> = {
  unknown: ['warning', 'question-circle'],
  deprecated: ['warning', 'exclamation-triangle'],
  sigexpired: ['danger', 'clock'],
  thirdparty: ['primary', 'building'],
  idexpired: ['danger', 'person-x'],
  empty: ['primary', 'list-check'],
  onboard: ['success', 'pen'],
  idfilled: ['success', 'check-circle'],
  requestready: ['primary', 'file-text'],
  paymentdue: ['primary', 'credit-card'],
  enroll: ['success', 'gear'],
  done: ['success', 'check-circle-fill'],
  error: ['danger', 'exclamation-octagon'],
};

/**
 * Three cases: no status yet gives the waiting badge, a listed status its own colours and texts,
 * and an unlisted one the default. For example "empty" gives variant primary, icon list-check and
 * the text under "status.empty.label".
 */
export function getStatusBadge(status?: string | null): StatusBadge {
  if (!status) {
    return {
      status: null,
      label: translate('status.waiting.label'),
      variant: 'neutral',
      icon: 'clock',
      description: translate('status.waiting.description'),
    };
  }
  if (own(BADGES, status)) {
    const [variant, icon] = BADGES[status];
    return {
      status,
      label: translate(`status.${status}.label`),
      variant,
      icon,
      description: translate(`status.${status}.description`),
    };
  }
  // The unlisted value is kept in status and appended to the description, so the screen shows what
  // the server sent.
  return {
    status,
    label: translate('status.default.label'),
    variant: 'neutral',
    icon: 'question',
    description: `${translate('status.default.description')} ${status}`,
  };
}

/**
 * "error" leads to the certificate selection just as "empty" does, so the step alone does not tell
 * the two apart; the badge does.
 */
const STATUS_STEPS: Record<string, OnboardingStep> = {
  unknown: OnboardingStep.UNKNOWN_DEVICE,
  deprecated: OnboardingStep.DEPRECATED_DEVICE,
  sigexpired: OnboardingStep.SIGNATURE_EXPIRED,
  thirdparty: OnboardingStep.THIRD_PARTY_DEVICE,
  idexpired: OnboardingStep.IDEXPIRED_DEVICE,
  empty: OnboardingStep.CERT_SELECTION,
  onboard: OnboardingStep.CLAUSES_ACCEPTANCE,
  idfilled: OnboardingStep.REQUEST_READY,
  requestready: OnboardingStep.SIGN,
  paymentdue: OnboardingStep.PAYMENT_DUE,
  enroll: OnboardingStep.CERTIFICATE_INSTALLATION,
  done: OnboardingStep.COMPLETION,
  error: OnboardingStep.CERT_SELECTION,
};

/**
 * Gives a step for any input. A null or undefined status becomes the text "null" or "undefined",
 * is not in the table and so takes the warned fallback.
 */
export function stepForDeviceStatus(status: string | null | undefined): OnboardingStep {
  const key = String(status);
  if (own(STATUS_STEPS, key)) return STATUS_STEPS[key];
  safeConsole.warn(`[ONBOARD] Unknown status: ${status}, fallback to cert selection`);
  return OnboardingStep.CERT_SELECTION;
}

/**
 * The order here is the order of the progress bar. A null in the second place marks a label that
 * is not looked up. The dead-end steps of STATUS_STEPS, such as UNKNOWN_DEVICE, are not in this
 * list, so a search for one of them finds nothing.
 */
const STEP_LIST: ReadonlyArray<[OnboardingStep, string | null, string]> = [
  [OnboardingStep.WELCOME, 'wizard.welcome', 'house'],
  [OnboardingStep.DEVICE_SELECTION, 'wizard.device', 'device-hdd'],
  [OnboardingStep.LOGIN_SIGNATURE, 'wizard.login', 'key'],
  [OnboardingStep.CERT_SELECTION, 'wizard.certificates', 'card-list'],
  [OnboardingStep.USER_DATA_REVIEW, 'wizard.personalData', 'person'],
  [OnboardingStep.CLAUSES_ACCEPTANCE, null, 'file-text'],
  [OnboardingStep.REQUEST_READY, 'wizard.request', 'file-plus'],
  [OnboardingStep.SIGN, 'wizard.sign', 'pencil'],
  [OnboardingStep.PAYMENT_DUE, 'wizard.payment', 'credit-card'],
  [OnboardingStep.CERTIFICATE_INSTALLATION, 'wizard.installation', 'download'],
  [OnboardingStep.COMPLETION, 'wizard.completed', 'check-circle'],
];

/** The eleven steps the progress bar numbers; the clause step is "POCR" in every locale. */
export function getWizardSteps(): WizardStep[] {
  return STEP_LIST.map(([id, key, icon]) => ({ id, label: key ? translate(key) : 'POCR', icon }));
}

/**
 * Counts the statements that are mandatory and not display-only, the same ones that can block
 * allMandatoryClausesAccepted, so the summary and that test agree on what is still open.
 */
export function renderClauseSummary(statements: ClauseStatement[] | null | undefined): {
  text: string;
  variant: Variant;
} {
  if (!Array.isArray(statements)) return { text: translate('clauses.noneAvailable'), variant: 'neutral' };
  const counted = statements.filter((s) => s.mandatory && !s.displayOnly);
  const accepted = counted.filter((s) => s.accepted === true).length;
  // Must come before the next test: with nothing to count, 0 equals 0 and the summary would claim
  // that all clauses were accepted.
  if (counted.length === 0) return { text: translate('clauses.noneRequired'), variant: 'primary' };
  if (accepted === counted.length) return { text: translate('clauses.allAccepted'), variant: 'success' };
  // With three counted statements and one accepted, the text is filled with accepted 1 and total
  // 3.
  const text = translateWith('clauses.acceptedCount', { accepted, total: counted.length });
  return { text, variant: 'warning' };
}

/**
 * Maps step values to text keys, not to texts, so the language is chosen at the call.
 */
const CONTRACT_DESCRIPTIONS: Record<string, string> = {
  'clauses-acceptance': 'contract.clausesAcceptance',
  'request-ready': 'contract.readyForConsultation',
  sign: 'contract.toSignDigitally',
  'payment-due': 'contract.signedDownload',
  'certificate-installation': 'contract.signedDownload',
  completion: 'contract.signedAvailable',
  welcome: 'contract.available',
  start: 'contract.available',
  'device-selection': 'contract.available',
  'login-signature': 'contract.available',
  'cert-selection': 'contract.available',
  'user-data-review': 'contract.available',
};

export function getContractDescription(step?: string | null): string {
  const key = String(step);
  if (own(CONTRACT_DESCRIPTIONS, key)) return translate(CONTRACT_DESCRIPTIONS[key]);
  // Dead-end steps are recognised by rule instead of being listed in the table above; a step that
  // is neither listed nor a dead end gets the default description.
  if (isDeadEndStep(key)) return translate('contract.available');
  return translate('contract.defaultDescription');
}

/**
 * The steps at which the contract counts as signed. The decision rests on the step alone; the
 * document itself is not examined.
 */
const SIGNED_STEPS = new Set<string>(['payment-due', 'certificate-installation', 'completion']);

/**
 * Signed steps give the ".pdf.p7m" extension, all other input ".pdf". A missing step differs from
 * an unsigned one just in its label: "contract.unsigned" instead of "contract.toSign".
 */
export function getContractDocumentState(step?: string | null): ContractDocumentState {
  if (step && SIGNED_STEPS.has(step)) {
    return {
      isSigned: true,
      extension: '.pdf.p7m',
      statusLabel: translate('contract.signed'),
      variant: 'success',
      icon: 'file-earmark-check',
    };
  }
  return {
    isSigned: false,
    extension: '.pdf',
    statusLabel: translate(step ? 'contract.toSign' : 'contract.unsigned'),
    variant: 'primary',
    icon: 'file-earmark-pdf',
  };
}

/**
 * message is set when isValid is false and is already translated.
 */
export interface ReleaseDateCheck {
  isValid: boolean;
  message?: string;
}

/**
 * The identity document may be at most ten years old, measured from the present moment of the
 * given clock with its year lowered by ten (29 February falls on 1 March of a common year).
 */
export function validateDocReleaseDate(value?: string | null, now: () => Date = () => new Date()): ReleaseDateCheck {
  // Whatever throws inside, the given clock or the date formatting included, becomes an invalid
  // result with its own message, so callers need no handler.
  try {
    if (value === undefined || value === null || value === '') {
      return { isValid: false, message: translate('validation.docReleaseDateRequired') };
    }
    // The value is a count of milliseconds as text. A date text does not fit: "2015-03-01" would
    // be read as 2015 milliseconds after the start of 1970 and be refused as too old.
    const millis = parseInt(String(value), 10);
    const date = new Date(millis);
    const limit = now();
    // Changes the Date that now() returned, so a clock passed in must hand out a new object at
    // each call; a shared one would move back ten years every time.
    limit.setFullYear(limit.getFullYear() - 10);
    // Has to precede the age test: a comparison with NaN is false, so an unreadable date would
    // otherwise pass as valid.
    if (Number.isNaN(date.getTime())) return { isValid: false, message: translate('validation.docReleaseDateInvalid') };
    // A date exactly at the limit still passes.
    if (date.getTime() < limit.getTime()) {
      return { isValid: false, message: translate('validation.docTooOld') + formatItalianDate(String(millis)) };
    }
    return { isValid: true };
  } catch {
    return { isValid: false, message: translate('validation.docReleaseDateError') };
  }
}

/**
 * A key that occurs twice keeps its last value, and a certificate without info gives an empty map.
 */
function infoMap(cert: Record<string, unknown>): Map<string, string> {
  const map = new Map<string, string>();
  for (const pair of (cert.info as Array<{ k: string; v: string }>) ?? []) map.set(pair.k, pair.v);
  return map;
}

/**
 * Required fields fall back to an empty text, so the result can be shown even for a certificate
 * without info; the optional ones are left off.
 */
export function readCertificateInfo(cert: Record<string, unknown>): CertificateInfo {
  const info = infoMap(cert);
  const text = (key: string) => info.get(key) || '';
  const optional = (key: string) => info.get(key) || undefined;
  const firstName = text('icGetFirstName');
  const lastName = text('icGetLastName');
  const validity = (cert.validity ?? {}) as { from?: string; to?: string };
  // fullName prefers the subject's common name and otherwise joins first and last name; the trim
  // removes the stray blank when one of them is missing. The two flags are true for the text "1"
  // and false for anything else, absence included.
  const result: CertificateInfo = {
    firstName,
    lastName,
    fullName: text('icGetSubjectCN') || `${firstName} ${lastName}`.trim(),
    fiscalCode: text('icGetCodFisc'),
    country: text('icGetCountryName'),
    subjectCN: text('icGetSubjectCN'),
    issuerCN: text('icGetIssuerCN'),
    certificatePolicies: text('icGetCertificatePolicies'),
    iut: text('icGetIUT'),
    ski: text('SKI'),
    isNonRepudiation: info.get('icIsNonRepudiation') === '1',
    isNewCertificate: info.get('icIsNewCertificate') === '1',
    validity: { from: validity.from, to: validity.to },
  };
  const optionals: Array<[keyof CertificateInfo, string]> = [
    ['organization', 'icGetOrganizationName'],
    ['organizationalUnit', 'icGetOrganizationalUnitName'],
    ['locality', 'icGetLocalityName'],
    ['title', 'icGetTitle'],
    ['pseudonym', 'icGetPseudonym'],
  ];
  // An empty text counts as absent here, so the property is not created at all and a test with
  // "in" gives the same answer as one for undefined.
  for (const [field, key] of optionals) {
    const value = optional(key);
    if (value !== undefined) (result as unknown as Record<string, unknown>)[field] = value;
  }
  return result;
}

type SnapshotCert = SnapshotCertificate & { ckaid?: string; pkcs11?: unknown[] };

/** One record per server certificate, in the server's order, joined with the first snapshot match. */
export function mergeCertificateData(
  statusCerts: StatusCertificate[] | null | undefined,
  devices: SnapshotDeviceRecord[] | null | undefined,
): MergedCertificate[] {
  // Flattens the certificates of all devices into one list in device order, which decides the
  // winner when two devices carry the same id. Missing devices or lists add nothing.
  const snapshot: SnapshotCert[] = (devices ?? []).flatMap((device) => device?.certificates ?? []);
  const server = statusCerts ?? [];
  safeConsole.log('[ONBOARD] Merging certificate data', {
    statusCerts: server.length,
    snapshotCerts: snapshot.length,
    timestamp: new Date().toISOString(),
  });
  return server.map((status) => {
    // Whether a certificate can be renewed is the server's word in both branches; the snapshot has
    // no say, and silence means no.
    const renewable = status.certIdInfo?.cert?.renewable ?? false;
    const match = snapshot.find((certificate) => certificate.id === status.certificateID);
    if (match) {
      // A match without certificate details still yields a data object, with empty texts and false
      // flags, so data being set means a match was found, not that details exist.
      const cert = (match.cert ?? {}) as Record<string, unknown>;
      return {
        ckaid: match.ckaid as string,
        id: match.id as string,
        pkcs11: match.pkcs11 as unknown[],
        cert,
        certificateID: status.certificateID,
        certIdInfo: status.certIdInfo,
        displayName: certDisplayName(match, status),
        isAvailableForRenewal: renewable,
        data: readCertificateInfo(cert),
      };
    }
    safeConsole.warn('[ONBOARD] No snapshot certificate found for status cert', {
      certificateID: status.certificateID,
      snapshotIds: snapshot.map((certificate) => certificate.id),
    });
    const owner = status.certIdInfo?.cert?.owner;
    // Keeps the same shape as a matched record so that lists can draw both alike. The type and the
    // end of validity come from the server; the start is left empty.
    return {
      ckaid: '',
      id: status.certificateID,
      pkcs11: [],
      cert: {
        content: '',
        info: [],
        nonrepudiation: '',
        type: status.certIdInfo?.cert?.type ?? '',
        validity: { from: '', to: status.certIdInfo?.cert?.expirationDate },
      },
      certificateID: status.certificateID,
      certIdInfo: status.certIdInfo,
      displayName: owner || status.certificateID,
      isAvailableForRenewal: renewable,
      data: undefined,
    };
  });
}

/**
 * Finds the device that holds the certificate, then takes its CNS_PDATA, else the certificate's
 * own iut, else an empty text. An empty CNS_PDATA also falls through to iut, and callers must
 * expect the empty result.
 */
export function resolveCertificatePdata(
  certificate: { id?: string; data?: { iut?: string } },
  devices: SnapshotDeviceRecord[] | null | undefined,
): string {
  const device = (devices ?? []).find((d) => (d?.certificates ?? []).some((c) => c.id === certificate?.id));
  if (device?.CNS_PDATA) return device.CNS_PDATA;
  if (certificate?.data?.iut) {
    safeConsole.log('[ONBOARD] Using IUT as pdata fallback');
    return certificate.data.iut;
  }
  safeConsole.warn('[ONBOARD] No pdata found for certificate');
  return '';
}

/**
 * Excludes null and arrays, for which typeof also answers "object", so the members can be read and
 * filled without a further test.
 */
const isObject = <T>(value: T): value is T & object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Fills what the server left out of the personal data, in place; present members stay. */
export function completePersonalInfo(status: DeviceStatusRecord | null | undefined): void {
  // A record of another shape (a text, a list) is not written into: it has no members to fill.
  if (!isObject(status)) return;
  const info = status.personalInfo;
  // Without a usable personalInfo the whole record is put in place and nothing is left to
  // complete, hence the early return.
  if (!isObject(info)) {
    status.personalInfo = {
      firstName: '',
      lastName: '',
      fiscalCode: '',
      mobile: '',
      email: '',
      idCard: { docNumber: '', docReleaseDate: '', releaseBy: '' },
      residentialAddress: { street: '', number: '', city: '', country: 'IT', zipCode: '', province: '' },
      personalData: { gender: '', birthDate: '', city: '', country: 'IT', province: '', citizenship: '' },
    };
    return;
  }
  // Runs before the address step, and each borrows from the other. With an address in Roma, RM and
  // no personal data, the personal data receives that city, country and province; with neither, it
  // starts blank with country "IT" and the address then copies those values.
  if (!isObject(info.personalData)) {
    const address = isObject(info.residentialAddress) ? info.residentialAddress : undefined;
    info.personalData = {
      gender: '',
      birthDate: '',
      city: address ? address.city : '',
      country: address ? address.country : 'IT',
      province: address ? address.province : '',
      citizenship: '',
    };
  }
  // personalData is an object by now, either the server's or the one just built. Street, number
  // and zip code stay empty because it has no such members to copy from.
  if (!isObject(info.residentialAddress)) {
    const data = info.personalData;
    info.residentialAddress = {
      street: '',
      number: '',
      city: data ? data.city : '',
      country: data ? data.country : 'IT',
      province: data ? data.province : '',
      zipCode: '',
    };
  }
  // Replaced as a whole or not at all: a card with some members missing keeps its gaps, and the
  // replacement has no docType.
  if (!isObject(info.idCard)) info.idCard = { docNumber: '', docReleaseDate: '', releaseBy: '' };
}
