/*
 * Checks the written dictionaries in the form a reader sees, with counts, names and word order in
 * place, instead of as raw entries. Small helpers rebuild the sentences of the screens: functions
 * imported from the application choose a key or split a text, and each key is then looked up in
 * WRITTEN_DICTIONARIES. The first table composes its strings while the tests are being collected,
 * so its test body only compares two strings; the second table composes inside the test. No
 * component is rendered, and the rows share no state.
 */
import { TimestampImprintCauses, errorDetail } from '@tesk/shared';
import { counterWords } from '../features/verify/components/verify-counters.component';
import { NAME_SLOT, aroundName } from '../shared/i18n/named-slot';
import { esgPaperKey } from '../shared/reports/esg/esg-result-operation.component';
import type { DictionaryCode } from './dictionary';
import { WRITTEN_DICTIONARIES } from './written';

/** The text of `key` in `language` with its parameters filled in, as the framework does. */
function text(language: DictionaryCode, key: string, params: Record<string, unknown> = {}): string {
  // Walks the nested dictionary one dotted part at a time: 'verify-result.counter.signature' reads
  // verify-result, then counter, then signature. The optional access carries undefined to the end
  // when a branch is missing, or when the partial record lacks the language, so the check below
  // can name both the language and the key.
  const found = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], WRITTEN_DICTIONARIES[language]);
  // A key that stops at a branch finds an object and is refused too. For the calls written in the
  // first table this throws during collection, before any row runs.
  if (typeof found !== 'string') throw new Error(`${language} has no text for ${key}`);
  // Only names written without spaces inside the braces are replaced. A parameter that was not
  // passed appears as the word "undefined", so the comparison with the expected sentence fails
  // instead of hiding the gap.
  return found.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name]));
}
/**
 * Takes the tags out of a text that carries markup, so the expected sentences hold words only;
 * character entities would stay as written.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, '');

/** A signature counter as the result sentence writes it: "verified of total word", or "total word". */
function counted(language: DictionaryCode, verified: number, total: number): string {
  // The result holds keys, not words: one for the noun and, when needed, one for "of". The noun
  // has separate keys after "of" because some languages change its case there: Polish writes "1
  // podpis" alone but "0 z 1 podpisu".
  const words = counterWords(verified, total, {
    singular: 'verify-result.counter.signature',
    plural: 'verify-result.counter.signatures',
    ofSingular: 'verify-result.counter.ofSignature',
    ofPlural: 'verify-result.counter.ofSignatures',
  })!;
  // Without an "of" key the verified count is left out altogether: in Polish, 1 of 3 gives "1 z 3
  // podpisów", while 1 of 1 gives just "1 podpis".
  const of = words.ofKey ? `${words.verified} ${text(language, words.ofKey)} ` : '';
  return `${of}${words.total} ${text(language, words.wordKey)}`;
}

/** The verified document's sentence end as its item writes it: the words around the name, the name in its place. */
function named(language: DictionaryCode, name: string): string {
  // The name's parameter is first filled with a marker, and the sentence is then split at that
  // marker. This leaves each language free to place the name: Hungarian has "a(z)" before it and
  // "dokumentumban" after it, while Italian has only "sul documento" before it.
  const { before, after } = aroundName(text(language, 'verify-result.onNamedDocument', NAME_SLOT));
  // An empty side is dropped before joining, otherwise a sentence that ends with the name would
  // gain a trailing space and fail the exact comparison.
  return [before, name, after].filter(Boolean).join(' ');
}

/** The container's words as the result sentence writes them: the words around its type, the type in its place. */
function inContainer(language: DictionaryCode, type: string): string {
  // The container has a sentence of its own because the noun is part of the text: Hungarian ends
  // in "tárolóban" here, not in "dokumentumban".
  const { before, after } = aroundName(text(language, 'verify-result.onNamedContainer', NAME_SLOT));
  return [before, type, after].filter(Boolean).join(' ');
}

/** The line under an error's text that tells its cause, as the error dialog writes a core's cause. */
function causeLine(language: DictionaryCode, subMessage: string): string {
  const detail = errorDetail({ subMessage });
  // A cause that maps to a key is shown in the given language; one that has only a text is shown
  // as it came, and no detail at all gives an empty line.
  return detail?.key ? text(language, detail.key) : (detail?.text ?? '');
}

/** The trusted-list question as its dialog writes it: the sentence, then the country's name. */
const trustedListQuestion = (language: DictionaryCode, country: string) =>
  `${text(language, 'verify-result.missingTspModal.content')} ${country}`;

describe('texts that hold a count or a name, as the screens compose them', () => {
  // Each row holds a label, a language, the composed text and the expected text. The language
  // column only names the test; the call in the third column carries its own, so a new row has to
  // state the same language in both places.
  it.each<[string, DictionaryCode, string, string]>([
    ['one file verified', 'it_IT', text('it_IT', 'verify-result.successFiles', { count: 1 }), 'File verificati: 1'],
    [
      'one file verified in part',
      'it_IT',
      text('it_IT', 'verify-result.errorFiles', { count: 1 }),
      'File verificati solo in parte: 1',
    ],
    [
      'one file with a bad signature',
      'it_IT',
      text('it_IT', 'verify-result.invalidFiles', { count: 1 }),
      'File con una firma non valida: 1',
    ],
    [
      'the trusted list of Italy',
      'it_IT',
      trustedListQuestion('it_IT', 'Italia'),
      "La firma si basa sull'elenco di fiducia del paese: Italia",
    ],
    [
      'the trusted list of Italy',
      'fr_FR',
      trustedListQuestion('fr_FR', 'Italie'),
      'La signature repose sur la liste de confiance du pays : Italie',
    ],
    [
      'the trusted list of Italy',
      'pt_PT',
      trustedListQuestion('pt_PT', 'Itália'),
      'A assinatura baseia-se na lista de confiança do país: Itália',
    ],
    [
      'the trusted list of the Netherlands',
      'es_ES',
      trustedListQuestion('es_ES', 'Países Bajos'),
      'La firma se basa en la lista de confianza del país: Países Bajos',
    ],
    [
      'a trusted list not added',
      'it_IT',
      text('it_IT', 'verify-result.tslNotAdded', { country: 'Italia' }),
      "Non è stato possibile aggiungere l'elenco di fiducia del paese (Italia): le sue firme risultano non attendibili. Controlla gli elenchi di fiducia nelle impostazioni.",
    ],
    [
      'a trusted list not added',
      'fr_FR',
      text('fr_FR', 'verify-result.tslNotAdded', { country: 'Italie' }).split(' : ')[0],
      'La liste de confiance du pays (Italie) n’a pas pu être ajoutée',
    ],
    [
      'the time-stamp question names the format the signature becomes',
      'en_US',
      plain(text('en_US', 'global.markDocumentWith', { signatureType: 'PADES-T' })),
      'Do you want to add a time stamp to your signature? It then becomes PADES-T.',
    ],
    [
      'the time-stamp question names the format the signature becomes',
      'it_IT',
      plain(text('it_IT', 'global.markDocumentWith', { signatureType: 'PADES-T' })),
      'Vuoi apporre una marca temporale alla tua firma? Diventa così PADES-T.',
    ],
    [
      'no colon after a preposition',
      'pl_PL',
      plain(text('pl_PL', 'global.markDocumentWith', { signatureType: 'CADES-T' })),
      'Czy chcesz dodać znacznik czasu do podpisu? Stanie się on podpisem CADES-T.',
    ],
    [
      'no colon after a preposition',
      'pl_PL',
      plain(text('pl_PL', 'signature.timestamp.form.timestampYes', { signatureType: 'CADES-T' })),
      'Tak, dodaj znacznik czasu do podpisu CADES-T',
    ],
    [
      'the document named after it',
      'ro_RO',
      `${text('ro_RO', 'verify-result.onDocument')} nota.txt.p7m`,
      'pe documentul nota.txt.p7m',
    ],
    [
      'the document named in its case',
      'hu_HU',
      named('hu_HU', 'nota-alterata.txt.p7m'),
      'a(z) nota-alterata.txt.p7m dokumentumban',
    ],
    [
      'the document named after it',
      'it_IT',
      named('it_IT', 'nota-alterata.txt.p7m'),
      'sul documento nota-alterata.txt.p7m',
    ],
    ['the document named after it', 'ro_RO', named('ro_RO', 'nota.txt.p7m'), 'pe documentul nota.txt.p7m'],
    ['the container named in its case', 'hu_HU', inContainer('hu_HU', 'ASIC-E'), 'a(z) ASIC-E tárolóban'],
    ['the container named after it', 'it_IT', inContainer('it_IT', 'ASIC-E'), 'sul contenitore ASIC-E'],
    ['the container named after it', 'en_US', inContainer('en_US', 'ASIC-E'), 'on the container ASIC-E'],
    ['the container named after it', 'ro_RO', inContainer('ro_RO', 'ASIC-E'), 'pe containerul ASIC-E'],
    [
      'the cause line of a stamp the authority made over other data',
      'it_IT',
      causeLine('it_IT', TimestampImprintCauses.FROM_AUTHORITY),
      "La marca inviata dall'autorità di marcatura temporale riguarda altri dati: riprova più tardi.",
    ],
    [
      'the cause line of a stamp the authority made over other data',
      'hu_HU',
      causeLine('hu_HU', TimestampImprintCauses.FROM_AUTHORITY),
      'Az időbélyegző-szolgáltató által küldött időbélyegző más adatokra vonatkozik: próbálja meg újra később.',
    ],
    [
      'the cause line of a time-stamp file made for another document',
      'it_IT',
      causeLine('it_IT', TimestampImprintCauses.FROM_FILE),
      'Il file della marca temporale è stato creato per un altro documento.',
    ],
    ['0 of 1 signature', 'fr_FR', counted('fr_FR', 0, 1), '0 sur 1 signature'],
    ['0 of 1 signature, the genitive', 'pl_PL', counted('pl_PL', 0, 1), '0 z 1 podpisu'],
    ['1 of 3 signatures, the genitive', 'pl_PL', counted('pl_PL', 1, 3), '1 z 3 podpisów'],
    ['0 of 1 signature, the genitive', 'sl_SL', counted('sl_SL', 0, 1), '0 od 1 podpisa'],
    ['all of them, nominative', 'pl_PL', counted('pl_PL', 1, 1), '1 podpis'],
  ])('%s (%s)', (_, _language, shown, expected) => {
    // The match is exact, so spacing and punctuation count as well as words, such as the space
    // before the colon in the French trusted-list question.
    expect(shown).toBe(expected);
  });

  // The ESG figures: a count of sheets, then the words the language gives that count.
  it.each<[DictionaryCode, number, string]>([
    ['en_US', 1, '1 sheet of paper saved'],
    ['en_US', 2, '2 sheets of paper saved'],
    ['fr_FR', 1, '1 feuille de papier économisée'],
    ['fr_FR', 0, '0 feuille de papier économisée'],
    ['fr_FR', 3, '3 feuilles de papier économisées'],
    ['es_ES', 1, '1 hoja de papel ahorrada'],
    ['pt_PT', 1, '1 folha de papel poupada'],
    ['it_IT', 1, '1 foglio di carta risparmiato'],
    ['it_IT', 15, '15 fogli di carta risparmiati'],
    ['ro_RO', 1, '1 coală de hârtie economisită'],
    ['pl_PL', 1, '1 arkusz papieru mniej'],
    ['pl_PL', 3, '3 arkusze papieru mniej'],
    ['pl_PL', 22, '22 arkusze papieru mniej'],
    ['pl_PL', 5, '5 arkuszy papieru mniej'],
    ['pl_PL', 12, '12 arkuszy papieru mniej'],
    ['sl_SL', 3, '3 prihranjeni listi papirja'],
    ['sl_SL', 5, '5 prihranjenih listov papirja'],
    ['hu_HU', 1, '1 megtakarított papírlap'],
    ['hu_HU', 5, '5 megtakarított papírlap'],
  ])('%s: %s sheets', (language, count, expected) => {
    // The key depends on both count and language, as plural rules differ: Polish uses "arkusze"
    // for 3 and 22 but "arkuszy" for 5 and 12, and French keeps the singular for 0. The dictionary
    // text holds only the words, so the number is put in front here.
    expect(`${count} ${plain(text(language, esgPaperKey(count, language)))}`).toBe(expected);
  });
});
