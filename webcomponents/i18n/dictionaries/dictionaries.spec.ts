/*
 * Pins wording in the real dictionaries that the general rules cannot judge, then runs translate
 * over the same tables. The first group reads the tables directly, so an empty entry shows as
 * empty; the second goes through the current locale and sees the Italian text in its place. That
 * locale is shared module state, which is why it is reset after each test. The page import has no
 * bindings and comes first, so its side effects are in place before the modules below it load.
 */
import '../../test/node-page';
import { afterEach, describe, expect, it } from 'vitest';
import { textsOf } from '../../../ui/i18n/check/rules';
import { EMPTY_OUTSIDE_IT_EN } from '../check/rules';
import { LOCALE_CODES, type LocaleCode } from '../dictionary';
import { setLocale, translate } from '../translate';
import { DICTIONARIES } from './index';

/**
 * Written as an escape because in the expected texts it would look the same as an ordinary blank.
 */
const NBSP = '\u00a0';
/**
 * Bypasses translate and its fallback. An unknown key gives undefined, which fails the comparison
 * with an expected text.
 */
const text = (code: LocaleCode, key: string) => textsOf(DICTIONARIES[code]).get(key);
/**
 * translate returns tokens unfilled, so the counted texts are completed here. A name missing from
 * the values would appear as "undefined" in the result and fail the comparison.
 */
const fill = (template: string, values: Record<string, number>) =>
  template.replace(/{{(\w+)}}/g, (_, name: string) => String(values[name]));

// Tests that call translate without choosing a locale rely on this return to Italian.
afterEach(() => setLocale('it'));

describe('the texts each locale fixes', () => {
  // Rows pin whole texts, including details that look like slips but differ on purpose between
  // locales: "6–7" has an en dash in German, Hungarian and Polish, and a hyphen in Slovenian and
  // Italian. The same field may also be worded differently in two places, as the two Hungarian
  // fiscalCode rows show.
  it.each<[LocaleCode, string, string]>([
    ['de', 'common.na', 'k. A.'],
    ['es', 'common.na', 'N/D'],
    ['pt', 'common.na', 'N/D'],
    ['pl', 'common.na', 'Nie dotyczy'],
    ['fr', 'common.na', 'N/A'],
    ['de', 'contract.toSign', 'Unterschreiben'],
    ['pt', 'contract.toSign', 'Assinar'],
    ['de', 'selfEnroll.sendOtp', 'Einmalpasswort senden'],
    ['fr', 'selfEnroll.sendOtp', 'Envoyer le mot de passe à usage unique (OTP)'],
    ['fr', 'status.default.description', 'Statut non reconnu :'],
    ['fr', 'feedback.signFailed', 'Échec de la signature :'],
    ['fr', 'dead.thirdParty.manager', 'Gestionnaire :'],
    ['fr', 'certSelection.multipleWarningTitle', `Attention${NBSP}:`],
    ['hu', 'selfEnroll.genP10Title', '5. lépés: P10 generálása'],
    ['hu', 'selfEnroll.certInstallTitle', '6–7. lépés: Tanúsítvány telepítése'],
    ['hu', 'certSelection.multipleWarningTitle', 'Figyelem!'],
    ['hu', 'userData.fiscalCode', 'Adóügyi kód'],
    ['hu', 'renewalUi.personalData.fiscalCode', 'Adóazonosító jel:'],
    ['de', 'selfEnroll.certInstallTitle', 'Schritt 6–7: Zertifikat installieren'],
    ['pl', 'selfEnroll.certInstallTitle', 'Krok 6–7: Zainstaluj certyfikat'],
    ['sl', 'selfEnroll.certInstallTitle', 'Korak 6-7: Namesti potrdilo'],
    ['it', 'selfEnroll.certInstallTitle', 'Step 6-7: Installa certificato'],
    ['de', 'status.waiting.label', `Wird gewartet${NBSP}…`],
    ['sl', 'status.waiting.label', 'Čakanje ...'],
    ['es', 'status.waiting.label', 'En espera...'],
    ['de', 'renewalUi.loading', 'Lädt…'],
    ['pt', 'renewalUi.loading', 'A carregar…'],
    ['de', 'userData.fiscalCode', 'Steuernummer'],
    ['de', 'userData.province', 'Bundesland'],
    ['pl', 'userData.province', 'Województwo'],
    ['pl', 'userData.zipCode', 'Kod pocztowy *'],
    ['pl', 'wizard.title', 'Proces wdrożenia'],
    ['sl', 'wizard.title', 'Postopek vključitve'],
    ['sl', 'wizard.login', 'Prijavite se'],
    ['es', 'wizard.welcome', 'Hola'],
    ['pt', 'userData.submit', 'Concluir Cadastro'],
    ['pt', 'userData.mobile', 'Número de Celular *'],
    ['pt', 'userData.zipCode', 'CEP *'],
    ['pt', 'renewalUi.personalData.zipCode', 'Código Postal:'],
    ['pt', 'start.cxOff', 'O CalvexDesktop não está disponível.'],
    ['pt', 'status.deprecated.label', 'Dispositivo Descontinuado'],
    ['pt', 'dead.unknownDevice.title', 'Dispositivo Não Reconhecido'],
    ['pt', 'certInstall.confirm', 'Confirmar Instalação'],
    ['de', 'welcome.start', 'START'],
    ['pl', 'welcome.start', 'START'],
    ['ro', 'welcome.start', 'START'],
    ['en', 'welcome.start', 'START'],
    ['de', 'loginSignature.infoTitle', 'Information:'],
  ])('%s "%s" is %j', (code, key, expected) => {
    expect(text(code, key)).toBe(expected);
  });

  // Rows pin only a fragment, so the rest of the sentence can be reworded freely. Several
  // fragments hold a no-break space or the non-breaking hyphen U+2011, and an ordinary character
  // in the table would fail them.
  it.each<[LocaleCode, string, string]>([
    ['pl', 'error.SIG-003', 'nowego identyfikatora sesji (sessionId)'],
    ['fr', 'error.ONB-004', 'identifiant de dossier'],
    ['fr', 'error.SIG-003', 'identifiant de session'],
    ['fr', 'dead.unknownDevice.reason2', '(staging vs production)'],
    ['en', 'dead.unknownDevice.reason2', '(staging vs production)'],
    ['es', 'welcome.legalNote', 'n.º 910/2014'],
    ['pt', 'welcome.legalNote', 'n.º 910/2014'],
    ['fr', 'welcome.legalNote', 'n° 910/2014'],
    ['de', 'welcome.legalNote', `Nr.${NBSP}910/2014`],
    ['de', 'error.GEN-005', `10${NBSP}Jahre`],
    ['de', 'renewalUi.completion.paymentPortal', 'E\u2011Commerce-Portal'],
    ['de', 'loginSignature.signingDesc', 'CalvexDesktop-Fenster'],
    ['de', 'dead.unknownDevice.reason1', 'Oxtaline-Gerät'],
    ['de', 'welcome.title', 'Brevok-Verlängerungsverfahren'],
    ['hu', 'loginSignature.instruction1', 'USB\u2011eszköz'],
    ['hu', 'selfEnroll.error.connectionFailed', 'WebSocket\u2011kapcsolatot'],
    ['hu', 'welcome.activateCx', 'CalvexDesktopot'],
    ['hu', 'error.ONB-004', 'dossierID-val'],
    ['hu', 'error.SIG-003', 'sessionId-t'],
    ['pt', 'action.recoverable', "'Tentar Novamente'"],
    ['it', 'action.recoverable', "'Riprova'"],
  ])('%s "%s" holds %j', (code, key, part) => {
    expect(text(code, key)).toContain(part);
  });

  it('keeps both paragraphs of the operating manual in every locale', () => {
    for (const code of LOCALE_CODES) {
      // The second argument of expect names the locale when the loop fails, since one test covers
      // all ten.
      expect(text(code, 'welcome.legalNote'), code).toContain('3.2.3.3');
      expect(text(code, 'renewalUi.welcome.legalNote'), code).toContain('3.3.2.3');
    }
  });

  it.each<LocaleCode>(['pl', 'sl'])(
    '%s labels the expired-document and expired-signature statuses as it describes them',
    (code) => {
      // Label and description are compared with each other and not with fixed wording, so a change
      // to one must be made to the other.
      expect(text(code, 'status.idexpired.label')).toBe(text(code, 'status.idexpired.description'));
      expect(text(code, 'status.sigexpired.label')).toBe(text(code, 'status.sigexpired.description'));
    },
  );

  it('names the confirm button in the installation text of every locale', () => {
    for (const code of LOCALE_CODES) {
      // The button label must occur in the description letter for letter. In Portuguese that is
      // "Confirmar Instalação" with both capitals, so renaming the button means editing the
      // description too.
      expect(text(code, 'certInstall.description'), code).toContain(text(code, 'certInstall.confirm'));
    }
  });

  it('keeps the given text of the dispositions clause, cut off where it is cut off', () => {
    // The text must end with one blank and three full stops, not the single ellipsis character.
    // The pattern is anchored at the end, so completing the sentence fails the test.
    for (const code of LOCALE_CODES)
      expect(text(code, 'renewalUi.pocr.acceptDispositions'), code).toMatch(/Art\. 2 \.\.\.$/);
  });
});

describe('translate over the ten dictionaries', () => {
  it.each([...LOCALE_CODES])('%s answers every key with a text of its own, the five codes aside', (code) => {
    setLocale(code);
    // Keys come from the locale's own table, so each text is compared with what translate shows
    // for it.
    const own = textsOf(DICTIONARIES[code]);
    const italian = textsOf(DICTIONARIES.it);
    for (const [key, value] of own) {
      const shown = translate(key);
      expect(shown, key).not.toBe('');
      // These entries are empty in the table, so comparing with the locale's own value would
      // expect an empty string; the Italian text is expected instead.
      if (code !== 'it' && code !== 'en' && EMPTY_OUTSIDE_IT_EN.includes(key))
        expect(shown, key).toBe(italian.get(key));
      else expect(shown, key).toBe(value);
    }
    expect(translate('renewalUi.device.xxCertificates')).toMatch(/^XX /);
  });

  it('fills the counted texts', () => {
    // Runs in Italian, the locale restored after the previous test. The zero checks that a falsy
    // value is still written: "0/4".
    expect(fill(translate('clauses.acceptedCount'), { accepted: 0, total: 4 })).toBe(
      '0/4 clausole obbligatorie accettate',
    );
    setLocale('en');
    expect(fill(translate('requestCreation.certsToRenew'), { count: 3 })).toBe('Certificates to renew (3):');
    expect(translate('error.GEN-009')).toBe(
      'Renewal is not allowed because the previous identification was performed via BREVOK.',
    );
    // The same key gave its own text in English above; the Slovenian entry is empty, so the
    // Italian sentence appears.
    setLocale('sl');
    expect(translate('error.GEN-009')).toBe(
      "Il rinnovo non è consentito perché l'identificazione precedente è avvenuta tramite BREVOK.",
    );
    // This path names a group, not a text, so translate gives the key back.
    expect(translate('renewalUi.completion')).toBe('renewalUi.completion');
  });
});
