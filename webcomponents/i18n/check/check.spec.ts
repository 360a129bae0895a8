/*
 * Tests the key tree and the bundle dictionaries in two ways. The first group pins the shape of
 * the tree and the list of texts declared beside it, so that adding or removing a key has to be
 * acknowledged here. The second runs the full check on the real dictionaries, then plants one
 * fault at a time in a copy of one locale and expects the matching rule to report it. For each
 * planted fault the rules run on the copy before and after the change, and the difference between
 * the two runs is what gets judged.
 */
import { describe, expect, it } from 'vitest';
import { DECLARED_KEYS } from '../declared-keys';
import { DICTIONARIES } from '../dictionaries/index';
import { LOCALE_CODES, type LocaleCode } from '../dictionary';
import { KEY_TREE } from '../key-tree';
import { bundleContext, runBundleCheck } from './run';
import { checkAcross, checkDictionary, countsOf, shapeOf, type Finding } from './rules';

/**
 * A value is either a text or a nested group, hence `unknown`. The casts in the helpers below are
 * not checked at run time, so a wrong key shows up as a TypeError or a wrong value, not as a
 * compile error.
 */
type Tree = Record<string, unknown>;

/** The keys each namespace holds, as the product's texts count them. */
const NAMESPACE_COUNTS: Record<string, number> = {
  action: 4,
  certInstall: 3,
  certSelection: 15,
  clauses: 13,
  common: 4,
  completion: 5,
  contract: 11,
  dead: 21,
  deviceSelection: 4,
  error: 53,
  feedback: 4,
  loginSignature: 11,
  payment: 11,
  renewalUi: 152,
  requestCreation: 10,
  selfEnroll: 46,
  sign: 6,
  start: 12,
  status: 30,
  step: 2,
  userData: 32,
  validation: 4,
  welcome: 18,
  wizard: 11,
};

/**
 * The copy has to be deep: DICTIONARIES is shared by the whole spec, and a fault written into a
 * nested group of the original would leak into the cases that run later. Key order survives the
 * copy, which the order rule depends on.
 */
const clone = <T>(value: T): T => structuredClone(value);
/**
 * Changes the tree in place, so callers pass a copy. The groups on the way must exist, while the
 * last segment may be new: "welcome.subtitle" needs `welcome` but creates `subtitle`.
 */
function set(tree: Tree, key: string, value: unknown): void {
  const parts = key.split('.');
  let node = tree;
  // Stops one segment short so that `node` ends as the parent: for "error.ONB-012" the loop steps
  // into `error`, and "ONB-012" is left as the property to write.
  for (const part of parts.slice(0, -1)) node = node[part] as Tree;
  // Deleting differs from assigning undefined, which would leave the key listed among the object's
  // own keys and so would not make it missing.
  if (value === undefined) delete node[parts.at(-1)!];
  else node[parts.at(-1)!] = value;
}
/**
 * The counterpart of `set` for reading. The result is only cast to a string: a key that names a
 * group would hand back the group object.
 */
function get(tree: Tree, key: string): string {
  return key.split('.').reduce<unknown>((node, part) => (node as Tree)[part], tree) as string;
}
/** A locale's table, to seed one fault into. */
const base = (code: LocaleCode): Tree => clone(DICTIONARIES[code]) as Tree;

/**
 * Joins the findings of the rules that look at one dictionary with those that compare locales,
 * since a planted fault may belong to either kind.
 */
function findingsFor(code: LocaleCode, dictionary: Tree): Finding[] {
  const context = bundleContext();
  // The tested locale goes last because a later Map entry replaces an earlier one with the same
  // key. For "en" the map holds two locales, with the seeded table in place of the real English
  // one; for "de" it holds three.
  const all = new Map<LocaleCode, unknown>([
    ['it', DICTIONARIES.it],
    ['en', DICTIONARIES.en],
    [code, dictionary],
  ]);
  // Comparing locales can also yield findings about the other tables in the map; those say nothing
  // about the dictionary under test and are dropped.
  return [...checkDictionary(code, dictionary, context), ...checkAcross(all, context)].filter(
    (f) => f.language === code,
  );
}

describe('the key tree', () => {
  // The figures have to agree with each other: the values of NAMESPACE_COUNTS add up to 482, and
  // so do 289 and 193, which leaves no room for a text at another depth. "wizard.login" has two
  // segments, "renewalUi.footer.tagline" three. A new text therefore changes its namespace's
  // count, the total and one of the two depth figures.
  it('has the 24 namespaces, 35 groups and 482 texts, 289 of two segments and 193 of three', () => {
    const counts = countsOf(shapeOf(KEY_TREE));
    expect(Object.fromEntries(counts.namespaces)).toEqual(NAMESPACE_COUNTS);
    // `toMatchObject` compares just the four figures named here and ignores the other members of
    // `counts`, such as the namespaces tested above.
    expect(counts).toMatchObject({ groups: 35, leaves: 482, twoSegments: 289, threeSegments: 193 });
    // The comparison of objects above ignores key order; comparing the key lists as arrays also
    // pins the order of the namespaces.
    expect(Object.keys(KEY_TREE)).toEqual(Object.keys(NAMESPACE_COUNTS));
  });

  it('declares the 254 texts the elements need beyond the tree, apart from it', () => {
    // The default sort goes by code unit, so capitals come before small letters:
    // "relayToast.noToken" stands before "relayToast.notARecord". A new key must be put into the
    // list below at that place, or the comparison fails.
    const declared = [...shapeOf(DECLARED_KEYS).leaves].sort();
    expect(declared).toEqual([
      'assertion.allRenewable',
      'assertion.noCertificate',
      'assertion.noPersonalData',
      'assertion.sendFailed',
      'contract.defaultDescription',
      'contract.pdfTitle',
      'contract.unsigned',
      'cxStatus.checkingHint',
      'cxStatus.idleHint',
      'cxStatus.label',
      'cxStatus.offlineHint',
      'cxStatus.onlineHint',
      'cxStatus.pollingEvery',
      'cxStatus.restartCheck',
      'cxStatus.startPolling',
      'cxStatus.stopPolling',
      'cxStatus.unknownHint',
      'devTools.batchCertsRemoved',
      'devTools.batchDone',
      'devTools.batchFailed',
      'devTools.batchFilesRemoved',
      'devTools.batchHashesRemoved',
      'devTools.batchLimitTo',
      'devTools.batchOlderThan',
      'devTools.batchRemove',
      'devTools.batchTitle',
      'devTools.busy',
      'devTools.errorToast',
      'devTools.serviceActive',
      'devTools.serviceInactive',
      'devTools.serviceUnknown',
      'devTools.servicesApi',
      'devTools.servicesCheckFailed',
      'devTools.servicesIntra',
      'devTools.servicesRefresh',
      'devTools.servicesTitle',
      'devTools.servicesUpdated',
      'deviceSelector.busy',
      'deviceSelector.cancel',
      'deviceSelector.certificateCount',
      'deviceSelector.confirm',
      'deviceSelector.label',
      'deviceSelector.placeholder',
      'deviceSelector.select',
      'deviceSelector.selected',
      'deviceSelector.waiting',
      'deviceSelector.wipeCertificates',
      'deviceSelector.wipeEnrolment',
      'deviceSnapshot.deviceLabel',
      'deviceSnapshot.heading',
      'deviceSnapshot.notReceived',
      'deviceSnapshot.offline',
      'deviceSnapshot.reading',
      'deviceSnapshot.requestDesktop',
      'deviceSnapshot.requestFailed',
      'deviceSnapshot.requestStub',
      'deviceSnapshot.requesting',
      'deviceSnapshot.waitingText',
      'deviceSnapshot.waitingTitle',
      'docType.CI',
      'docType.DRIVING_LICENSE',
      'docType.OTHER',
      'docType.PASSPORT',
      'enroll.busy',
      'enroll.commandMissing',
      'enroll.commandNotBase64',
      'enroll.commandOtherDevice',
      'enroll.commandOtherSession',
      'enroll.deviceMismatch',
      'enroll.installDone',
      'enroll.installFailed',
      'enroll.installNotSent',
      'enroll.installRefused',
      'enroll.installSent',
      'enroll.installStart',
      'enroll.installTimedOut',
      'enroll.noDeviceSelected',
      'enroll.noEnroll',
      'enroll.noRegister',
      'enroll.p10Done',
      'enroll.p10Failed',
      'enroll.p10NotSent',
      'enroll.p10Sent',
      'enroll.p10Start',
      'enroll.p10TimedOut',
      'enroll.sendInstall',
      'enroll.sendInstallBusy',
      'enroll.sendP10',
      'enroll.sendP10Busy',
      'enroll.serverError',
      'enroll.unknownError',
      'errorAlert.category',
      'errorAlert.code',
      'errorAlert.message',
      'errorAlert.retry',
      'errorAlert.technicalDetails',
      'feedback.docValidationError',
      'feedback.unusableRecord',
      'fileSigning.completed',
      'fileSigning.failed',
      'fileSigning.failedToast',
      'fileSigning.formatNotSupported',
      'fileSigning.formatReset',
      'fileSigning.formatResetDetails',
      'fileSigning.formatsSupported',
      'fileSigning.sign',
      'fileSigning.signing',
      'fileSigning.title',
      'fileSigning.unknownError',
      'fileSigning.uploadLabel',
      'formCheck.checkFailed',
      'formCheck.cityRequired',
      'formCheck.emailFormat',
      'formCheck.fieldInvalid',
      'formCheck.mobileFormat',
      'formCheck.mobileInvalid',
      'formCheck.numberRequired',
      'formCheck.required',
      'formCheck.residenceIncomplete',
      'formCheck.streetRequired',
      'formCheck.zipFormat',
      'formCheck.zipInvalid',
      'frame.loading',
      'onBoard.certsReadyToInstall',
      'onBoard.certsReceived',
      'onBoard.contractAvailable',
      'onBoard.contractReceived',
      'onBoard.creatingRequests',
      'onBoard.deadEndProgress',
      'onBoard.deviceRegistered',
      'onBoard.installSending',
      'onBoard.loading',
      'onBoard.loadingCertificates',
      'onBoard.loginSignatureDone',
      'onBoard.loginSignatureStarted',
      'onBoard.noCertificateForRequests',
      'onBoard.notAvailable',
      'onBoard.paymentInfoReceived',
      'onBoard.requestSignatureDone',
      'onBoard.requestSignatureStarted',
      'onBoard.sendingClauses',
      'onBoard.sendingData',
      'onBoard.signatureDone',
      'onBoard.unreadableCertificates',
      'pocr.addressHelp',
      'pocr.addressLabel',
      'pocr.addressPlaceholder',
      'pocr.attention',
      'pocr.cityLabel',
      'pocr.clausesAccepted',
      'pocr.clausesAcceptedCount',
      'pocr.clausesDone',
      'pocr.clausesIntro',
      'pocr.clausesMissing',
      'pocr.clausesTitle',
      'pocr.complete',
      'pocr.completedAt',
      'pocr.compliant',
      'pocr.confirmNote',
      'pocr.confirmTitle',
      'pocr.contactDone',
      'pocr.contactIntro',
      'pocr.contactMissing',
      'pocr.contactTitle',
      'pocr.countryLabel',
      'pocr.emailHelp',
      'pocr.emailLabel',
      'pocr.fieldsDone',
      'pocr.formCompletion',
      'pocr.importantNote',
      'pocr.importantTitle',
      'pocr.informative',
      'pocr.mandatory',
      'pocr.missingTitle',
      'pocr.nameHelp',
      'pocr.nameLabel',
      'pocr.namePlaceholder',
      'pocr.next',
      'pocr.notSpecified',
      'pocr.perfect',
      'pocr.personalData',
      'pocr.personalDone',
      'pocr.phoneHelp',
      'pocr.phoneLabel',
      'pocr.postalCodeHelp',
      'pocr.postalCodeLabel',
      'pocr.progress',
      'pocr.progressLabel',
      'pocr.residence',
      'pocr.sending',
      'pocr.step',
      'pocr.summaryAccepted',
      'pocr.summaryIntro',
      'pocr.summaryTitle',
      'relayToast.emptyToken',
      'relayToast.errorResponse',
      'relayToast.noEndpoint',
      'relayToast.noProvider',
      'relayToast.noToken',
      'relayToast.notARecord',
      'relayToast.serverError',
      'relayToast.unreadable',
      'relayToast.unreadableUnknown',
      'renewalUi.device.numbered',
      'renewalUi.request.back',
      'renewalUi.request.forwardDemo',
      'renewalUi.request.generating',
      'renewalUi.request.processing',
      'renewalUi.request.title',
      'renewalUi.request.waitCompletion',
      'selfEnroll.caseOne',
      'selfEnroll.caseThree',
      'selfEnroll.caseTwo',
      'selfEnroll.csrGenerated',
      'selfEnroll.driverMissing',
      'selfEnroll.driverUnavailable',
      'selfEnroll.enterDataHint',
      'selfEnroll.fillRequired',
      'selfEnroll.installDone',
      'selfEnroll.installFailed',
      'selfEnroll.installRunning',
      'selfEnroll.installStarted',
      'selfEnroll.installUnconfirmed',
      'selfEnroll.linkOpened',
      'selfEnroll.noCertInstall',
      'selfEnroll.noDevice',
      'selfEnroll.noGenP10',
      'selfEnroll.otpFailed',
      'selfEnroll.otpFieldsRequired',
      'selfEnroll.otpSent',
      'selfEnroll.p10Done',
      'selfEnroll.p10Failed',
      'selfEnroll.p10Running',
      'selfEnroll.p10Started',
      'selfEnroll.p10TimedOut',
      'selfEnroll.recognitionDone',
      'selfEnroll.sendingSelection',
      'selfEnroll.snapshotFailed',
      'selfEnroll.statusLine',
      'wsSign.completed',
      'wsSign.details',
      'wsSign.failed',
      'wsSign.failedToast',
      'wsSign.no',
      'wsSign.remoteTimestamp',
      'wsSign.running',
      'wsSign.sessionId',
      'wsSign.signatureCount',
      'wsSign.title',
      'wsSign.transactionMode',
      'wsSign.userMessage',
      'wsSign.viewHash',
      'wsSign.waiting',
      'wsSign.yes',
    ]);
    const tree = shapeOf(KEY_TREE).leaves;
    // Whole keys must not overlap, though namespaces may: `contract` is in the tree and also holds
    // declared texts such as "contract.unsigned". Filtering, rather than counting, makes a failure
    // name the duplicated keys.
    expect(declared.filter((key) => tree.has(key))).toEqual([]);
  });
});

describe('the bundle dictionaries', () => {
  it('pass every rule', () => {
    // Unlike `findingsFor`, this run receives the complete set of dictionaries, so every locale is
    // covered and not just the tested one beside Italian and English.
    const result = runBundleCheck(DICTIONARIES);
    expect(result.findings).toEqual([]);
    // Arrays are compared in order, so the locales must come out in the sequence of LOCALE_CODES,
    // with none left out or repeated.
    expect(result.written).toEqual([...LOCALE_CODES]);
  });

  // Each row gives the label for the test name, the locale to damage, the key the finding must
  // name, the function that plants the fault and the expected rule. The key is listed apart from
  // the seed because the two can differ: the order case moves entries inside `wizard` and expects
  // the group itself to be named.
  it.each<[string, LocaleCode, string, (d: Tree) => void, string]>([
    ['a missing key', 'en', 'welcome.title', (d) => set(d, 'welcome.title', undefined), 'tree'],
    ['an extra key', 'it', 'welcome.subtitle', (d) => set(d, 'welcome.subtitle', 'Sottotitolo'), 'tree'],
    ['"status.done" as a text', 'en', 'status.done', (d) => set(d, 'status.done', 'Done'), 'tree'],
    [
      '{{count}} dropped',
      'it',
      'requestCreation.certsToRenew',
      (d) => set(d, 'requestCreation.certsToRenew', 'Certificati da rinnovare:'),
      'placeholders',
    ],
    ['a line break', 'en', 'welcome.title', (d) => set(d, 'welcome.title', 'Welcome\nto Brevok'), 'line break'],
    ['a sixth empty text', 'de', 'error.ONB-012', (d) => set(d, 'error.ONB-012', ''), 'empty'],
    [
      'a German text equal to the Italian one',
      'de',
      'welcome.title',
      (d) => set(d, 'welcome.title', get(DICTIONARIES.it as Tree, 'welcome.title')),
      'translation',
    ],
    ['a Romanian "ş" with the cedilla', 'ro', 'wizard.payment', (d) => set(d, 'wizard.payment', 'Plaşă'), 'typography'],
    [
      'a French label without the blank before ":"',
      'fr',
      'feedback.signFailed',
      (d) => set(d, 'feedback.signFailed', 'Échec de la signature:'),
      'typography',
    ],
    [
      'two keys out of code-point order',
      'en',
      'wizard',
      (d) => {
        const { certificates, completed, ...rest } = d.wizard as Tree;
        // An object literal keeps the order in which its string keys are written, so `completed`
        // now precedes `certificates`, although "ce" sorts before "co". The texts stay the same,
        // which leaves order as the sole fault.
        d.wizard = { completed, certificates, ...rest };
      },
      'order',
    ],
  ])('fails on %s, naming locale, key and rule', (_, code, key, seed, rule) => {
    const clean = base(code);
    // A second copy keeps `clean` untouched as the baseline. Seeding `clean` itself would make
    // both runs report the same findings and leave nothing in `added`.
    const seeded = clone(clean);
    seed(seeded);
    const before = findingsFor(code, clean);
    const after = findingsFor(code, seeded);
    // Findings are matched by key and rule, not by their full content, so one already reported
    // before the seed does not count as caught even if its other details change.
    const added = after.filter((f) => !before.some((b) => b.key === f.key && b.rule === f.rule));
    // The seed may raise further findings; the test asks that at least one has this locale, key
    // and rule, and leaves the remaining fields of the finding open.
    expect(added).toContainEqual(expect.objectContaining({ language: code, key, rule }));
  });
});
