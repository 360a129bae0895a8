import type { CopyException } from '../../../ui/i18n/check/rules';

/**
 * Texts that a translation may keep exactly as the Italian or the English dictionary has them:
 * names, codes and words that these screens keep in every language. Each stands here with its
 * reason; a whole namespace is never excepted.
 */
export const COPY_EXCEPTIONS: readonly CopyException[] = [
  { text: 'START', reason: 'the start button of the onboarding welcome page stays in English capitals' },
  { text: 'N/A', reason: 'the mark of a missing value, kept by the locales that do not write their own' },
  { text: 'Login', reason: 'the progress-bar label of the authentication step, kept in English' },
  { text: 'Serial:', reason: "the label before a device's serial number, kept in English" },
  { text: 'Cookie policy', reason: 'the footer link keeps its English name' },
  { text: 'Privacy Policy', reason: 'the name of the contract document that the clause links to' },
  { text: 'Vorna Group · Oxtaline · Trust, signed.', reason: "the maker group's slogan, the same in every locale" },
  { text: 'Information:', reason: 'the German information title keeps the English word' },
  { text: 'Installation', reason: 'the step label, spelt in German and French as in English' },
  { text: 'minutes', reason: 'the word after the remaining time, spelt in French as in English' },
  { text: 'Tipo:', reason: 'the type label, spelt in Spanish and Portuguese as in Italian' },
  { text: 'Dispositivo', reason: 'the word for the device, spelt in Spanish and Portuguese as in Italian' },
  { text: 'Dispositivo:', reason: 'the device label, spelt in Spanish and Portuguese as in Italian' },
  { text: 'Italia', reason: 'the name of the country, spelt in Spanish and Romanian as in Italian' },
  { text: 'Italiana', reason: 'the citizenship, spelt in Spanish and Portuguese as in Italian' },
  { text: 'Provincia', reason: 'the Italian province, spelt in Spanish as in Italian' },
  { text: 'Download', reason: 'the Portuguese download button keeps the English word' },
  { text: 'Pagamento', reason: 'the payment heading, spelt in Portuguese as in Italian' },
  { text: 'Nome', reason: 'the first-name label, spelt in Portuguese as in Italian' },
  { text: 'E-mail:', reason: 'the e-mail row label, written with the hyphen in several languages' },
  { text: 'Province', reason: 'the Italian province, spelt in French as in English' },
  { text: 'Editable', reason: 'the badge of the editable cards, spelt in Spanish as in English' },
  { text: 'POCR', reason: 'the name of the clause process' },
  { text: 'Email', reason: 'the field name of the self-enrolment form, the same word in several languages' },
  { text: 'No', reason: 'the answer "no" of the signing details, spelt in Spanish as in Italian and English' },
  { text: 'Importante:', reason: 'the heading of a warning, spelt in Spanish and Portuguese as in Italian' },
  { text: 'Alias (optional)', reason: 'the alias field label of the file signing tool, spelt in German as in English' },
  { text: 'Status:', reason: 'the word of the device status, kept by the languages that use "Status"' },
];

/** The keys whose English text may be the Italian one: names and words Italian takes from English. */
export const ENGLISH_AS_ITALIAN: ReadonlySet<string> = new Set([
  'common.na',
  'deviceSelection.serial',
  'devTools.fileNumbered',
  'pocr.emailLabel',
  'relayToast.serverError',
  'renewalUi.footer.cookiePolicy',
  'renewalUi.footer.tagline',
  'renewalUi.pocr.privacyLink',
  'selfEnroll.email',
  'selfEnroll.mobile',
  'userData.email',
  'wizard.login',
  'wsSign.no',
]);
