// Refreshes the pictures committed under docs/screenshots, on purpose only: the end-to-end files
// that take them write into .tmp/screenshots like every test; this copies the pictures the README
// and the docs show over the committed ones. Usage: node scripts/refresh-screenshots.mjs
//
// When every test passed, each picture that was taken again is copied, and a picture of the list
// that no test took any more is named (the run then ends with 1): a renamed or dropped picture
// must not keep all the others from being refreshed. When a test failed nothing is copied, since
// a picture may show the failure.
import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build.mjs';
import { runPrefixed } from './lib/proc.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const shots = join(root, '.tmp', 'screenshots');
const docs = join(root, 'docs', 'screenshots');
const PICTURES = [
  // The README's "Try it", step by step.
  ...['home', 'file-page', 'timestamp-page', 'certificate-page', 'result-page', 'p12-dialog', 'result-page-p12'].map(
    (step) => `try-it-${step}-1280x800.png`,
  ),
  'dashboard-980x746.png',
  'dashboard-1280x800.png',
  'menu-open-1280x800.png',
  'certificate-page.png',
  'result-page.png',
  'associate-file-page.png',
  'separate-page.png',
  'signature-settings-remote-accounts.png',
  'signature-settings-hub.png',
  'signature-settings-software-add.png',
  'signature-settings-certificates.png',
  'signature-settings-hub-old-menu.png',
  'token-edition-otp-980x746.png',
  'token-edition-otp-1280x800.png',
  'token-edition-pin-980x746.png',
  'token-edition-pin-1280x800.png',
  'signature-settings-eseal-accounts.png',
  'encipher-file-page.png',
  'encipher-key-page-text.png',
  'encipher-key-page-p12.png',
  'i18n-dashboard-it_IT.png',
  'i18n-dashboard-en_US.png',
  'i18n-wizard-it_IT.png',
  'i18n-wizard-en_US.png',
  'decipher-file-page.png',
  'decipher-key-page-file-cert.png',
  'verify-result-tabs-open-item.png',
  'verify-file-page-simple-980x746.png',
  'verify-file-page-simple-1280x800.png',
  'verify-file-page-qualified-980x746.png',
  'verify-file-page-qualified-1280x800.png',
  'verify-qualified-error-980x746.png',
  'verify-qualified-error-1280x800.png',
  'services-settings-signed-out.png',
  'user-profile-signed-out.png',
  'timestamp-account-unbound.png',
  'timestamp-account-bound.png',
  'timestamp-account-bound-980x746.png',
  'timestamp-account-disconnect.png',
  'webcomponents-frame-and-errors-980x746.png',
  'webcomponents-frame-and-errors-1280x800.png',
  'trusted-lists-980x746.png',
  'trusted-lists-1280x800.png',
  'other-settings-advanced-980x746.png',
  'other-settings-advanced-1280x800.png',
  'other-settings-atl-1280x800.png',
  'verify-chronology-980x746.png',
  'verify-chronology-1280x800.png',
  'about-980x746.png',
  'about-1280x800.png',
  'esg-profile-980x746.png',
  'esg-profile-1280x800.png',
  'shortcuts-1280x800.png',
  ...['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'].flatMap((language) =>
    ['dashboard', 'certificate', 'other-settings', 'verify-result'].map((screen) => `i18n-${screen}-${language}.png`),
  ),
  'webcomponents-locales.png',
  'webcomponents-file-signing-results-980x746.png',
  'webcomponents-file-signing-results-1280x800.png',
  'webcomponents-url-config-980x746.png',
  'webcomponents-url-config-1280x800.png',
  'webcomponents-index-1280x800.png',
  'webcomponents-index-files-980x746.png',
  'certificate-page-remote-980x746.png',
  'certificate-page-remote-1280x800.png',
  'remote-sms-wrong-code-1280x800.png',
  'remote-otp-dialog-980x746.png',
  'remote-otp-dialog-1280x800.png',
  'remote-push-dialog-1280x800.png',
  'remote-qrcode-dialog-1280x800.png',
  'identification-dialog-980x746.png',
  'identification-dialog-1280x800.png',
  'dashboard-standard-980x746.png',
  'dashboard-standard-1280x800.png',
  'dashboard-slim-1280x800.png',
  'dashboard-mandatory-login-1280x800.png',
  'dashboard-intermediate-dialog.png',
  'dashboard-help-file-name.png',
  'foreign-certificate-reminder.png',
  'i18n-dashboard-de_DE.png',
  'i18n-dashboard-pl_PL.png',
  'i18n-dashboard-hu_HU.png',
  'i18n-dashboard-sl_SL.png',
  'i18n-certificate-step-de_DE.png',
  'i18n-certificate-step-pl_PL.png',
  'i18n-certificate-step-hu_HU.png',
  'i18n-certificate-step-sl_SL.png',
  'i18n-other-settings-de_DE.png',
  'i18n-other-settings-pl_PL.png',
  'i18n-other-settings-hu_HU.png',
  'i18n-other-settings-sl_SL.png',
  'i18n-verify-result-de_DE.png',
  'i18n-verify-result-pl_PL.png',
  'i18n-verify-result-hu_HU.png',
  'i18n-verify-result-sl_SL.png',
  'webcomponents-relay-tools-980x746.png',
  'webcomponents-relay-tools-1280x800.png',
  'webcomponents-self-enroll-p10-980x746.png',
  'webcomponents-self-enroll-p10-1280x800.png',
  'login-register-980x746.png',
  'login-register-1280x800.png',
  'login-register-pending-980x746.png',
  'login-register-pending-1280x800.png',
  'onboarding-terms-980x746.png',
  'onboarding-terms-1280x800.png',
  'onboarding-associations-980x746.png',
  'onboarding-associations-1280x800.png',
  'onboarding-signature-980x746.png',
  'onboarding-signature-1280x800.png',
  'onboarding-summary-980x746.png',
  'onboarding-summary-1280x800.png',
  'onboarding-settings-980x746.png',
  'onboarding-settings-1280x800.png',
  'news-popover-1280x800.png',
  'emission-rao-dialog-980x746.png',
  'emission-rao-dialog-1280x800.png',
  'emission-trash-certs-980x746.png',
  'emission-trash-certs-1280x800.png',
  ...['file-page', 'certificate-page', 'result-page', 'no-signatures'].flatMap((screen) =>
    ['980x746', '1280x800'].map((size) => `countersign-${screen}-${size}.png`),
  ),
  'migration-welcome-980x746.png',
  'migration-welcome-1280x800.png',
  'spid-emission-dialog-980x746.png',
  'spid-emission-dialog-1280x800.png',
  'spid-emission-error-980x746.png',
  'spid-emission-error-1280x800.png',
  ...['welcome', 'personal-data', 'clauses'].flatMap((page) =>
    ['it', 'en'].flatMap((code) =>
      ['980x746', '1280x800'].map((size) => `webcomponents-onboarding-${page}-${code}-${size}.png`),
    ),
  ),
  ...[
    'zera-verify-dialog-payment',
    'zera-verify-dialog-account',
    'zera-verify-dialog-upload',
    'zera-verify-result-processing',
    'zera-verify-result-failure',
  ].flatMap((screen) => ['980x746', '1280x800'].map((size) => `${screen}-${size}.png`)),
  ...['selection', 'authentication', 'success'].flatMap((dialog) =>
    ['980x746', '1280x800'].map((size) => `web-signature-${dialog}-${size}.png`),
  ),
  ...['vscr-authentication', 'vscr-authentication-choice'].flatMap((dialog) =>
    ['980x746', '1280x800'].map((size) => `${dialog}-${size}.png`),
  ),
  ...['browser-wait', 'selection', 'identification'].flatMap((dialog) =>
    ['980x746', '1280x800'].map((size) => `web-signature-eid-${dialog}-${size}.png`),
  ),
  ...['product-choice', 'browser-wait', 'userdata-step1', 'userdata-step2', 'qrcode'].map(
    (screen) => `self-enroll-${screen}.png`,
  ),
  ...['userdata-step3', 'userdata-summary', 'installed'].map((screen) => `self-enroll-app-${screen}.png`),
  ...['header-signed-out', 'header-signed-in', 'spid-info-panel', 'calvex-sign-in-invitation'].flatMap((screen) =>
    ['980x746', '1280x800'].map((size) => `${screen}-${size}.png`),
  ),
  'qualified-report-card-980x746.png',
  'qualified-report-card-1280x800.png',
  ...['en_US', 'de_DE'].flatMap((language) =>
    ['980x746', '1280x800'].map((size) => `qualified-report-not-kept-${language}-${size}.png`),
  ),
  'qualified-report-pdf-page.png',
  'qualified-report-html-1280x800.png',
  'qualified-report-unsealed-980x746.png',
  'qualified-report-unsealed-1280x800.png',
  'qualified-messages-tampered.png',
  'i18n-qualified-messages-es_ES.png',
  'i18n-qualified-messages-fr_FR.png',
  'i18n-qualified-messages-pt_PT.png',
  'i18n-qualified-messages-ro_RO.png',
  ...['spid', 'cns'].flatMap((source) =>
    ['980x746', '1280x800'].map((size) => `certificate-page-${source}-${size}.png`),
  ),
  ...['device', 'clauses', 'completion'].flatMap((page) =>
    ['1280x800', '980x746', '800x800'].map((size) => `webcomponents-renewal-${page}-${size}.png`),
  ),
  'livechat-open-980x746.png',
  'livechat-open-1280x800.png',
];
const FILES = [
  'tests/demo-start.spec.ts',
  'tests/shell.spec.ts',
  'tests/sign-from-ui.spec.ts',
  'tests/sign-sources.spec.ts',
  'tests/signature-settings.spec.ts',
  'tests/associate-separate-wizards.spec.ts',
  'tests/remote-accounts.spec.ts',
  'tests/encipher-wizard.spec.ts',
  'tests/languages.spec.ts',
  'tests/decipher-wizard.spec.ts',
  'tests/verify-result.spec.ts',
  'tests/verify-wizard.spec.ts',
  'tests/timestamp-settings.spec.ts',
  'tests/trusted-lists.spec.ts',
  'tests/other-settings.spec.ts',
  'tests/verify-chronology.spec.ts',
  'tests/about-esg.spec.ts',
  'tests/languages-translated.spec.ts',
  'tests/remote-wizard.spec.ts',
  'tests/identification-qr.spec.ts',
  'tests/dashboard.spec.ts',
  'tests/foreign-certificates.spec.ts',
  'tests/languages-central-europe.spec.ts',
  'tests/onboarding.spec.ts',
  'tests/news-carousel.spec.ts',
  'tests/livechat.spec.ts',
  'tests/emission.spec.ts',
  'tests/countersign-wizard.spec.ts',
  'tests/dialogs.spec.ts',
  'tests/identity-dialogs.spec.ts',
  'tests/qualified-dialog.spec.ts',
  'tests/web-signature-dialogs.spec.ts',
  'tests/account-widget.spec.ts',
  'tests/qualified-report.spec.ts',
  'tests/one-shot-sources.spec.ts',
  'tests/virtual-card.spec.ts',
  'tests/web-signature-eid.spec.ts',
  'tests/self-enroll-dialogs.spec.ts',
  'tests/self-enrolment.spec.ts',
];

// The browser bundle's pictures come from its own suite, in the system Chromium.
const WEBCOMPONENT_FILES = [
  'test/screenshot.spec.ts',
  'test/locales.spec.ts',
  'test/relay-tools.spec.ts',
  'test/tools.spec.ts',
  'test/monitoring.spec.ts',
  'test/pages.spec.ts',
  'test/self-enroll-test.spec.ts',
  'test/onboarding-pages.spec.ts',
  'test/renewal-pages.spec.ts',
];

// The demo-start file runs the start script, which must find the build current.
if (!(await buildAll({ skipWhenUnchanged: true }))) {
  console.error('[screenshots] not refreshed: the build failed');
  process.exit(1);
}
for (const name of PICTURES) rmSync(join(shots, name), { force: true });
const runs = await Promise.all([
  runPrefixed('screenshots', 'npx', ['vitest', 'run', '--project', 'e2e', ...FILES], { cwd: root }),
  runPrefixed(
    'screenshots:webcomponents',
    'npx',
    ['vitest', 'run', '--project', 'webcomponents', ...WEBCOMPONENT_FILES],
    {
      cwd: root,
    },
  ),
]);
if (!runs.every((run) => run.status === 0)) {
  console.error('[screenshots] not refreshed: a test failed (see above), so a picture may show the failure');
  process.exit(1);
}
const taken = PICTURES.filter((name) => existsSync(join(shots, name)));
mkdirSync(docs, { recursive: true });
for (const name of taken) copyFileSync(join(shots, name), join(docs, name));
console.log(`[screenshots] ${taken.length} pictures copied into docs/screenshots`);
const missing = PICTURES.filter((name) => !taken.includes(name));
if (missing.length) {
  console.error(`[screenshots] ${missing.length} pictures of the list were taken by no test:`);
  for (const name of missing) console.error(`[screenshots]   ${name}`);
  process.exit(1);
}
