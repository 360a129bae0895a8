import { ErrorCodes } from '../../../contract/vocabulary/error-codes';
import {
  MISSING_TOOL_CODES,
  SERVICE_CAUSE_CODES,
  CORE_CAUSE_CODES,
  SYSTEM_CAUSE_CODES,
  TeskErrors,
  UiErrorCodes,
} from '../../../contract/errors';
import type { TreeLeaf } from '../dictionary';

/** The counts the key lists state, and the keys the product adds to them. */
export const STATED = {
  applicationNamespaces: 66,
  applicationLeaves: 1424,
  perNamespace: { signature: 209, configurations: 181, global: 163, selfEnroll: 106 } as Record<string, number>,
  zeraOutsideMessages: 49,
  zeraBuildingBlockMessages: 154,
  zeraOtherMessages: 139,
  zeraLowerCase: 9,
  /** The error leaves the lists name; one more per error code is added. */
  listedErrorCodes: ['-1', '-113', '-15', '-25', '-50'],
  /** Keys other screens use that the lists leave out. */
  addedKeys: [
    'updater.confirmUpdateModal.title',
    'modals.license.content',
    // The verification result tells a broken signature from an untrusted one, in sentences of its own.
    'verify-result.invalidFiles',
    'verify-result.counter.signature',
    'verify-result.counter.signatures',
    'verify-result.counter.timestamp',
    'verify-result.counter.timestamps',
    'verify-result.verdict.invalid',
    'verify-result.verdict.untrusted',
    'verify-result.verdict.partial',
    // A qualified verification refused for want of an account offers the sign-in and a coupon.
    'verify-result.qualified.signInOrCoupon',
    'verify-result.qualified.verifyWithCoupon',
    // A trusted list the user agreed to add that could not be had.
    'verify-result.tslNotAdded',
    // A qualified verification whose reports the report history could not keep.
    'verify-result.qualified.notInHistory',
    // The environmental page when the figures of all users cannot be fetched.
    'configurations.signature.esg.unavailable',
    // A signing whose every existing output the user chose to keep.
    'overwriteFiles.allSkipped',
    // The encipher wizard when no certificate of a device may receive an enciphered file.
    'encipher.algorithm-device.noCertificate',
    // The activation's wait when the device list it goes by could not be read again.
    'selfEnroll.deviceDetectedModal.devicesNotRead',
    // The device lists and choosers when the device list could not be read again.
    'signature.deviceListNotRead',
    // An emission the core gave up by itself, having waited too long for an answer.
    'emission.modal.expired',
    // A PIN the self-enrolment flow took no more: its wait had ended as the PIN went out.
    'selfEnroll.pinModal.tooLate',
    // A code pasted into the verification boxes with more digits than they hold, refused whole.
    'selfEnroll.userdataModal.otpTooLong',
    // A PIN of digits only refused for a letter or a count of digits it does not have.
    'global.pinDigits',
    // The certificate history page when its reading failed, instead of saying it holds none.
    'certificate.settings.list.notRead',
    // A batch extraction of which some files were not extracted names them, each with its cause.
    'verify.dialog.notExtracted',
    'verify.dialog.notExtractedTitle',
    // A drop or choice that added no file, or only the first files of one too large.
    'dragAndDrop.nothingAdded',
    'dragAndDrop.limitReached',
    // A drop or choice of which the host could not tell where some files are.
    'dragAndDrop.notRead',
  ],
};

const STATUSES = ['SUCCESS', 'INDETERMINATE', 'ERROR'];
const COUNTRIES = 'AT BE BG CY CZ DE DK EE EL ES FI FR HR HU IE IS IT LI LT LU LV MT NL NO PL PT RO SE SI SK UK'.split(
  ' ',
);

/** The keys that callers build at run time, each family with every value its callers produce. */
export function computedKeys(): string[] {
  return [
    ...['it', 'en', 'es', 'fr', 'pt', 'de', 'hu', 'pl', 'ro', 'sl'].map((c) => `global.languages.${c}`),
    ...COUNTRIES.map((c) => `zCountries.${c}`),
    ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `emission.${n}Warning`),
    ...[0, 1, 5, 7, 9, 10].map((n) => `emission.${n}Rao`),
    ...STATUSES.map((s) => `ZERA.SIGNATURE.STATUS_${s}`),
    ...STATUSES.map((s) => `ZERA.REPORT.VERIFY_RESULT.${s}`),
    ...STATUSES.flatMap((s) => [`zera.verify.title.${s.toLowerCase()}`, `zera.verify.subtitle.${s.toLowerCase()}`]),
    ...[
      'ARVENDALE_SIGN',
      'ARVENDALE_DTS',
      'ARVENDALE_CALVEX',
      'ARVENDALE_OSKEL',
      'ONESHOT_PACKAGE',
      'VALIDATION_CXDESKTOP',
    ].map((a) => `onboarding.associations.${a}`),
    ...['signature', 'associate', 'countersign', 'separate', 'timestamp', 'verify', 'encipher', 'decipher'].map(
      (r) => `titles.${r}`,
    ),
    ...['CADES', 'PADES', 'XADES'].flatMap((t) => [
      `signature.selection.card.type.${t}`,
      `signature.selection.card.type.${t}_PopoverContent`,
    ]),
    ...['TEXT', 'FILE_CERT', 'P12_CERT', 'SMART_CARD_CERT'].map((t) => `encipher-selection-card.type.${t}`),
    ...['remote', 'eseal'].flatMap((k) => [
      `configurations.signature.${k}.deleteConfirmModal.title`,
      `configurations.signature.${k}.deleteConfirmModal.content`,
    ]),
    ...['certificate', 'name', 'organization', 'serialNumber', 'expiry', 'identity', 'device', 'issuer'].map(
      (f) => `selectDevice.certTooltip.${f}`,
    ),
  ];
}

/** Every code a request can fail with: the core's result codes but success, the application's and the UI's. */
export function failureCodes(): string[] {
  const core = Object.values(ErrorCodes).filter((v): v is number => typeof v === 'number' && v !== 0);
  const codes = new Set<string>([
    ...core.map(String),
    ...Object.values(TeskErrors).map(String),
    ...Object.values(UiErrorCodes),
    ...MISSING_TOOL_CODES,
    ...SYSTEM_CAUSE_CODES,
    ...SERVICE_CAUSE_CODES,
    ...CORE_CAUSE_CODES,
  ]);
  return [...codes].sort((a, b) => Number(a) - Number(b));
}

export interface SkeletonReport {
  readonly problems: string[];
  readonly counts: Record<string, number>;
}

/** Reads the tree again against the counts and families the lists state. */
export function checkSkeleton(leaves: ReadonlyMap<string, TreeLeaf>): SkeletonReport {
  const problems: string[] = [];
  const tree = [...leaves.values()].filter((l) => l.declaredFor === undefined).map((l) => l.path);
  const ns = (p: string): string => p.split('.')[0];
  const errorLeaves = tree.filter((p) => p.startsWith('zTeskError.deskhost.'));
  const furtherErrors = errorLeaves.filter(
    (p) => !STATED.listedErrorCodes.includes(p.slice('zTeskError.deskhost.'.length)),
  );
  const app = tree.filter((p) => ns(p) !== 'ZERA' && ns(p) !== 'zera');
  const listed = app.filter((p) => !furtherErrors.includes(p) && !STATED.addedKeys.includes(p));
  const messages = tree.filter((p) => p.startsWith('ZERA.MESSAGES.'));
  const counts: Record<string, number> = {
    applicationNamespaces: new Set(app.map(ns)).size,
    applicationLeaves: listed.length,
    furtherErrorCodes: furtherErrors.length,
    addedKeys: STATED.addedKeys.filter((k) => leaves.has(k)).length,
    zeraOutsideMessages: tree.filter((p) => ns(p) === 'ZERA' && !p.startsWith('ZERA.MESSAGES.')).length,
    zeraBuildingBlockMessages: messages.filter((p) => p.startsWith('ZERA.MESSAGES.BBB_')).length,
    zeraOtherMessages: messages.filter((p) => !p.startsWith('ZERA.MESSAGES.BBB_')).length,
    zeraLowerCase: tree.filter((p) => ns(p) === 'zera').length,
  };
  const expect = (name: string, want: number, got: number): void => {
    if (want !== got) problems.push(`${name}: the lists state ${want}, the tree holds ${got}`);
  };
  for (const name of Object.keys(STATED) as (keyof typeof STATED)[]) {
    const want = STATED[name];
    if (typeof want === 'number') expect(name, want, counts[name]);
  }
  for (const [name, want] of Object.entries(STATED.perNamespace)) {
    expect(`leaves of ${name}`, want, listed.filter((p) => ns(p) === name).length);
  }
  for (const key of [...computedKeys(), ...STATED.addedKeys]) {
    if (!leaves.has(key)) problems.push(`${key}: a key callers build or name, missing from the tree`);
  }
  const codes = failureCodes();
  for (const code of codes) {
    if (!leaves.has(`zTeskError.deskhost.${code}`))
      problems.push(`zTeskError.deskhost.${code}: a request can fail with ${code}, but the tree has no text for it`);
  }
  for (const path of errorLeaves) {
    if (!codes.includes(path.slice('zTeskError.deskhost.'.length)))
      problems.push(`${path}: no request fails with this code`);
  }
  for (const leaf of leaves.values()) {
    if (leaf.declaredFor !== undefined && tree.includes(leaf.path))
      problems.push(`${leaf.path}: declared, but the tree holds it already`);
  }
  return { problems, counts };
}
