/*
 * Tests the dictionary rules from both sides: the written dictionaries must pass, and a text that
 * breaks a rule must be reported under its own key and rule. Where a whole dictionary is needed, a
 * test copies a written one, changes a path in the copy, runs the single-dictionary and the
 * cross-dictionary rules on it and filters the findings down to the rule in question. The
 * word-form and source-key checks get small hand-made maps instead. The real key tree and
 * exception lists serve as context, so editing those lists can break a test here although no rule
 * has changed.
 */
import { treeLeaves } from '../dictionary';
import { en_US } from '../en_US';
import { it_IT } from '../it_IT';
import { WRITTEN_DICTIONARIES } from '../written';
import { COPY_EXCEPTIONS } from './copy-exceptions';
import { checkLanguageForms } from './language-forms';
import { SHARED_SPELLINGS } from './shared-spellings';
import { checkAcross, checkDictionary, checkNamedKeys, type Finding } from './rules';
import { runCheck } from './run';
import { checkSkeleton, STATED } from './skeleton';

type Tree = Record<string, unknown>;
/**
 * Holds the same three parts that `runCheck` puts together. The rules only read it, so the tests
 * can share one object.
 */
const context = { leaves: treeLeaves(), copyExceptions: COPY_EXCEPTIONS, sharedSpellings: SHARED_SPELLINGS };
/**
 * A deep copy is needed because `set` writes into nested groups: a shallow one would carry a
 * planted fault into the imported dictionary and on into later tests.
 */
const clone = (d: unknown): Tree => structuredClone(d) as Tree;

/**
 * Changes one dotted path in place. The groups on the way must exist already: none is created, and
 * a wrong group name throws instead of planting nothing.
 */
function set(tree: Tree, path: string, value: unknown): void {
  const parts = path.split('.');
  let node = tree;
  for (const p of parts.slice(0, -1)) node = node[p] as Tree;
  // Deleting matters for the missing-leaf case: a member left with the value undefined would be
  // reported as holding "undefined", not as missing.
  if (value === undefined) delete node[parts.at(-1)!];
  else node[parts.at(-1)!] = value;
}

/** Every finding of one language's dictionary, with the cross-language rules against the two written ones. */
function findingsFor(language: string, dictionary: Tree): Finding[] {
  // The order counts: `checkAcross` compares identifiers with the first dictionary in the map, so
  // en_US stays in front and is the reference. The dictionary under test takes the place of the
  // written one of its own language.
  const all = new Map<string, unknown>([
    ['en_US', language === 'en_US' ? dictionary : en_US],
    ['it_IT', language === 'it_IT' ? dictionary : it_IT],
  ]);
  if (language !== 'en_US' && language !== 'it_IT') all.set(language, dictionary);
  // The refused word forms are not part of this result; `runCheck` adds them separately, and the
  // tests further down call `checkLanguageForms` directly.
  return [...checkDictionary(language, dictionary, context), ...checkAcross(all, context)];
}

describe('dictionary checker', () => {
  it('passes the written dictionaries, and the tree against the counts its lists state', () => {
    expect(checkDictionary('it_IT', it_IT, context)).toEqual([]);
    expect(checkDictionary('en_US', en_US, context)).toEqual([]);
    // Neither of these two counts as a translation, so the copy rule skips them and only their
    // identifiers are compared with each other.
    expect(
      checkAcross(
        new Map<string, unknown>([
          ['en_US', en_US],
          ['it_IT', it_IT],
        ]),
        context,
      ),
    ).toEqual([]);
    const skeleton = checkSkeleton(context.leaves);
    expect(skeleton.problems).toEqual([]);
    // Numbers written out here must be updated by hand when the key tree grows or shrinks. Counts
    // that are not named, such as the added keys, are left unchecked by `toMatchObject`.
    expect(skeleton.counts).toMatchObject({
      applicationNamespaces: STATED.applicationNamespaces,
      applicationLeaves: 1424,
      zeraOutsideMessages: 49,
      zeraBuildingBlockMessages: 154,
      zeraOtherMessages: 139,
      zeraLowerCase: 9,
    });
  });

  it('reports the languages not written yet by count, and fails on nothing else', () => {
    // With no sources there are no named keys to report, so the verdict rests on the key tree and
    // the dictionaries alone.
    const { lines, failed } = runCheck(new Map());
    expect(failed).toBe(false);
    // Ten is the number of dictionary codes expected: with four dictionaries written, six lines
    // must say "not yet written". Adding a code means raising it.
    const unwritten = 10 - Object.keys(WRITTEN_DICTIONARIES).length;
    expect(lines.filter((l) => / not yet written \(\d+ texts missing\)$/.test(l))).toHaveLength(unwritten);
    for (const code of Object.keys(WRITTEN_DICTIONARIES)) expect(lines).toContain(`${code}: ok`);
    // The loop above would pass on an empty list, so these two lines make sure that both base
    // languages are among the written dictionaries.
    expect(lines).toContain('it_IT: ok');
    expect(lines).toContain('en_US: ok');
  });

  // The two tiles of the verification choice name the same thing twice, plain and qualified: each
  // reads as its own info title, so no language pairs a verb with a noun or uses two words for it.
  it.each(Object.entries({ en_US, it_IT, ...WRITTEN_DICTIONARIES }))(
    '%s names both verification tiles alike',
    (_code, d) => {
      // A tile's text sits directly under `selection`, its info title one group deeper, hence the
      // mixed type. `WRITTEN_DICTIONARIES` is spread last in the table, so a code found in both
      // places runs once.
      const selection = (d as unknown as { verify: { selection: Record<string, Record<string, string> | string> } })
        .verify.selection;
      expect(selection['verify']).toBe((selection['simple'] as Record<string, string>)['popoverTitle']);
      expect(selection['verifyQualified']).toBe((selection['qualified'] as Record<string, string>)['popoverTitle']);
    },
  );

  // A row gives the test name, the language, the key, the change to plant, and the rule and
  // message expected. Rows that plant nothing rely on the base being the English dictionary: under
  // es_ES an unchanged "global.cancel" is already a copied text, and the unchanged identifier is
  // one arc too long.
  it.each<[string, string, string, (d: Tree) => void, string, RegExp]>([
    ['a missing leaf', 'en_US', 'global.ok', (d) => set(d, 'global.ok', undefined), 'tree', /missing/],
    ['an extra leaf', 'en_US', 'global.okay', (d) => set(d, 'global.okay', 'OK'), 'tree', /extra leaf/],
    [
      'a group as a text',
      'en_US',
      'ZERA.CERTIFICATE',
      (d) => set(d, 'ZERA.CERTIFICATE', 'Certificate'),
      'tree',
      /group/,
    ],
    [
      'a dropped {{count}}',
      'it_IT',
      'verify-result.successFiles',
      (d) => set(d, 'verify-result.successFiles', 'file verificati'),
      'placeholders',
      /\{\{count\}\}/,
    ],
    [
      'markup in a plain leaf',
      'en_US',
      'global.cancel',
      (d) => set(d, 'global.cancel', '<b>Cancel</b>'),
      'markup',
      /HTML/,
    ],
    ['an empty text', 'en_US', 'global.cancel', (d) => set(d, 'global.cancel', ''), 'empty', /empty/],
    [
      'QUAL_IS_ADES_IND not empty',
      'en_US',
      'ZERA.MESSAGES.QUAL_IS_ADES_IND',
      (d) => set(d, 'ZERA.MESSAGES.QUAL_IS_ADES_IND', 'AdES'),
      'empty',
      /must be the empty text/,
    ],
    [
      'a French label without " : "',
      'fr_FR',
      'ZERA.CERTIFICATE.AUTHORITY',
      (d) => set(d, 'ZERA.CERTIFICATE.AUTHORITY', 'Autorité de certification: '),
      'label',
      / : /,
    ],
    [
      'French "?" without its blank',
      'fr_FR',
      'global.forgotPassword',
      (d) => set(d, 'global.forgotPassword', 'Mot de passe oublié?'),
      'French punctuation',
      /blank/,
    ],
    [
      'an http address',
      'en_US',
      'global.urls.zk',
      (d) => set(d, 'global.urls.zk', 'http://oxtaline.zendesk.com/hc/en-us'),
      'address',
      /https/,
    ],
    [
      'an address off the allow-list',
      'it_IT',
      'links.footer',
      (d) => set(d, 'links.footer', 'https://www.example.com/'),
      'address',
      /allow-list/,
    ],
    ['a Spanish text equal to the English one', 'es_ES', 'global.cancel', () => undefined, 'translation', /en_US text/],
    [
      'an identifier that differs',
      'it_IT',
      'ZERA.CERTIFICATE.CPS_ID_FIELD',
      (d) => set(d, 'ZERA.CERTIFICATE.CPS_ID_FIELD', 'OID 1.3.6.1.4.1.58291.1.1'),
      'edition value',
      /same in every dictionary/,
    ],
    [
      'a Spanish identifier as long as the English one',
      'es_ES',
      'ZERA.CERTIFICATE.CPS_ID_FIELD',
      () => undefined,
      'edition value',
      /"OID 1\.3\.6\.1\.4\.1\.58291\.1\.1": the en_US identifier without its last arc/,
    ],
    [
      'a Romanian identifier cut by two arcs',
      'ro_RO',
      'ZERA.CERTIFICATE.CPS_ID_FIELD',
      (d) => set(d, 'ZERA.CERTIFICATE.CPS_ID_FIELD', 'OID 1.3.6.1.4.1.58291.1'),
      'edition value',
      /without its last arc/,
    ],
    [
      'a German identifier one arc longer than its edition value',
      'de_DE',
      'ZERA.CERTIFICATE.CPS_ID_FIELD',
      () => undefined,
      'edition value',
      /without its last arc/,
    ],
    [
      'a Hungarian text with the look-alike "õ"',
      'hu_HU',
      'global.cancel',
      (d) => set(d, 'global.cancel', 'Mégse, kõszönöm'),
      'letters',
      /"õ".*"ő"/,
    ],
    [
      'a Hungarian text with the look-alike "û"',
      'hu_HU',
      'global.close',
      (d) => set(d, 'global.close', 'Bezárás û'),
      'letters',
      /"û".*"ű"/,
    ],
    [
      'a German report message ending with "!"',
      'de_DE',
      'ZERA.MESSAGES.BBB_ACCEPT_ANS',
      (d) => set(d, 'ZERA.MESSAGES.BBB_ACCEPT_ANS', 'Das Ergebnis des Basisbausteins ist nicht schlüssig!'),
      'report mark',
      /full stop/,
    ],
    [
      'a label without its trailing blank',
      'en_US',
      'ZERA.SIGNATURE.SIGNER_NAME',
      (d) => set(d, 'ZERA.SIGNATURE.SIGNER_NAME', 'Signatory'),
      'trailing blank',
      /one blank/,
    ],
  ])('fails on %s, naming the key and the rule', (_name, language, key, seed, rule, message) => {
    // Any language but Italian starts from the English texts, so a French or Spanish run yields
    // many copied-text findings besides the planted one.
    const dictionary = clone(language === 'it_IT' ? it_IT : en_US);
    seed(dictionary);
    // Filtering by key and rule drops that noise. It also sets apart side effects: replacing a
    // group by a text makes the leaves below it missing, but under their own keys.
    const found = findingsFor(language, dictionary).filter((f) => f.key === key && f.rule === rule);
    expect(found).toHaveLength(1);
    expect(found[0].language).toBe(language);
    expect(found[0].message).toMatch(message);
  });

  it('takes the shorter identifier in the dictionaries that hold it, and the look-alikes only in Hungarian', () => {
    const german = clone(en_US);
    // One arc shorter than the English value, which is what `checkAcross` expects of de_DE; the
    // Italian row above plants the same value and fails.
    set(german, 'ZERA.CERTIFICATE.CPS_ID_FIELD', 'OID 1.3.6.1.4.1.58291.1.1');
    expect(findingsFor('de_DE', german).filter((f) => f.rule === 'edition value')).toEqual([]);
    const hungarian = clone(en_US);
    set(hungarian, 'global.cancel', 'Mégse, köszönöm; ő és ű');
    expect(findingsFor('hu_HU', hungarian).filter((f) => f.rule === 'letters')).toEqual([]);
    const portuguese = clone(en_US);
    // "õ" is refused in Hungarian but is an ordinary Portuguese letter; `checkLetters` has no list
    // for pt_PT and returns nothing.
    set(portuguese, 'global.cancel', 'Põe o botão');
    expect(findingsFor('pt_PT', portuguese).filter((f) => f.rule === 'letters')).toEqual([]);
  });

  it('keeps names, codes and brand words out of the copy rule, and only those', () => {
    // Left unchanged on purpose: as all its texts equal the English ones, a key without a finding
    // is one that the copy rule exempts.
    const spanish = clone(en_US);
    const findings = findingsFor('es_ES', spanish).filter((f) => f.rule === 'translation');
    const keys = new Set(findings.map((f) => f.key));
    expect(keys.has('global.languages.de')).toBe(false); // "Deutsch", a language's own name
    expect(keys.has('encipher.algorithm-selection.card.type.AES')).toBe(false);
    expect(keys.has('global.urls.zk')).toBe(false); // addresses are edition values
    // Without these two positive cases the test would also pass if the rule reported nothing at
    // all.
    expect(keys.has('global.cancel')).toBe(true);
    expect(keys.has('ZERA.MESSAGES.BBB_ACCEPT_ANS')).toBe(true); // no namespace is excepted
  });

  it('lets a shared spelling pass only in the languages it names', () => {
    const findings = (language: string): Finding[] =>
      findingsFor(language, clone(en_US)).filter((f) => f.key === 'global.no' && f.rule === 'translation');
    expect(findings('es_ES')).toEqual([]); // "No" is Spanish too
    // One finding, not two, even where the Italian text is the same: the rule names a single
    // source and tries en_US first.
    expect(findings('fr_FR')).toHaveLength(1);
    expect(findings('pt_PT')).toHaveLength(1);
  });

  // Each text breaks exactly one form. In the Romanian count, "{{signed}} din" is allowed and only
  // "{{total}} fișiere" is refused.
  it.each<[string, string, string, RegExp]>([
    ['a cedilla ş in Romanian', 'ro_RO', 'Setări de securitate: ştergere', /comma below/],
    ['a cedilla Ţ in Romanian', 'ro_RO', 'Ţară', /comma below/],
    ['the Brazilian "arquivo"', 'pt_PT', 'Abrir o arquivo', /ficheiro/],
    ['the Brazilian "tela"', 'pt_PT', 'Volte à tela inicial', /ecrã/],
    ['the Brazilian "usuário"', 'pt_PT', 'Nome de usuário', /utilizador/],
    ['a Romanian count straight before its noun', 'ro_RO', '{{signed}} din {{total}} fișiere semnate', /"de"/],
  ])('refuses %s', (_name, language, text, message) => {
    // The key is merely passed through to the finding, not looked up in the tree.
    const found = checkLanguageForms(language, new Map([['global.file', text]]));
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ language, key: 'global.file', rule: 'language forms' });
    expect(found[0].message).toMatch(message);
  });

  it('accepts the comma-below letters, the European Portuguese words and these forms in other languages', () => {
    expect(checkLanguageForms('ro_RO', new Map([['a', 'Ștergeți fișierul și țara']]))).toEqual([]);
    // These pass for different reasons: the noun stands before the count, "de" follows it, or the
    // word after it is the unit "s", which has no plural ending in "e" or "i".
    for (const count of ['Fișiere semnate: {{signed}} din {{total}}', '{{count}} de fișiere', 'peste {{seconds}} s'])
      expect(checkLanguageForms('ro_RO', new Map([['a', count]]))).toEqual([]);
    expect(checkLanguageForms('pt_PT', new Map([['a', 'Abrir o ficheiro no ecrã do utilizador']]))).toEqual([]);
    expect(checkLanguageForms('es_ES', new Map([['a', 'Nombre de usuario en la tela']]))).toEqual([]);
    // Web addresses are cut out before the forms are tried, so "arquivo" inside one is no finding.
    expect(checkLanguageForms('pt_PT', new Map([['a', 'https://www.oxtalinesign.it/arquivo']]))).toEqual([]);
  });

  it('names the file and the key a screen uses that neither the tree nor the declared list holds', () => {
    const sources = new Map([
      [
        'ui/features/x/x.component.html',
        `<p>{{ 'global.cancel' | translate }}</p><p translate="verify.brandNew"></p><b>{{ 'zCountries.' + code | translate }}</b>`,
      ],
      [
        'ui/features/x/x.component.ts',
        `const a = this.t.instant('menu.about'); const f = 'signature.png'; const g = 'ZERA.CERTIFICATE'; x.certificate.path;`,
      ],
    ]);
    // The key glued together with `code` is not seen, since its quoted part ends in a dot; the
    // file name and the unquoted property path are passed over too.
    const found = checkNamedKeys(sources, context);
    // The default sort puts capitals before small letters, so "ZERA" comes before "verify".
    expect(found.map((f) => f.key).sort()).toEqual(['ZERA.CERTIFICATE', 'verify.brandNew']);
    const brandNew = found.find((f) => f.key === 'verify.brandNew')!;
    expect(brandNew.message).toContain('ui/features/x/x.component.html');
    expect(brandNew.message).toContain('declared list');
    expect(found.find((f) => f.key === 'ZERA.CERTIFICATE')!.message).toContain('group');
  });
});
