/*
 * Pins the error catalogue: which category a code falls in, which texts it gets in the current
 * locale, and what the console report prints. Most cases go through normalizeError, which joins
 * the category lookup and the translation into one record; logTeskError then prints such a record.
 * The locale and the console spies are shared state, reset after each test, and the expected
 * sentences come from the fixture dictionaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../test/node-page';
import { setLocale } from '../i18n/translate';
import {
  ERROR_CATEGORY_BY_CODE,
  ErrorCategory,
  getErrorCategory,
  getErrorMessage,
  logTeskError,
  normalizeError,
  SERVER_ERROR_CODES,
} from './catalogue';

// Vitest hoists this call above the imports, so modules that load the dictionaries index get the
// fixture from the start.
vi.mock('../i18n/dictionaries/index', () => import('../test/fixtures/dictionaries'));

const DEFAULT_IT = "Si è verificato un errore imprevisto. Contatta l'assistenza.";
const FATAL_IT = "Sarà necessario ricominciare il processo dall'inizio.";

// Two tests below switch the locale and leave it so; without this reset the later ones would miss
// their Italian texts.
afterEach(() => {
  setLocale('it');
  vi.restoreAllMocks();
});

describe('the catalogue', () => {
  it('holds 42 codes: 17 fatal, 12 validation, 7 transient, 6 recoverable', () => {
    expect(SERVER_ERROR_CODES).toHaveLength(42);
    const counts: Record<string, number> = {};
    for (const code of SERVER_ERROR_CODES)
      counts[ERROR_CATEGORY_BY_CODE[code]] = (counts[ERROR_CATEGORY_BY_CODE[code]] ?? 0) + 1;
    expect(counts).toEqual({ fatal: 17, validation: 12, transient: 7, recoverable: 6 });
    // "500" is an integer-like key, and Object.keys lists those before text keys wherever they are
    // written in the table.
    expect(SERVER_ERROR_CODES[0]).toBe('500');
    expect(SERVER_ERROR_CODES.at(-1)).toBe('VAL-004');
  });

  it.each([
    ['ONB-002', ErrorCategory.FATAL],
    ['REQ-004', ErrorCategory.FATAL],
    ['SIG-004', ErrorCategory.TRANSIENT],
    ['PAY-001', ErrorCategory.VALIDATION],
    ['GEN-007', ErrorCategory.RECOVERABLE],
  ])('%s is %s', (code, category) => {
    expect(getErrorCategory(code)).toBe(category);
  });
});

describe('normalizeError', () => {
  it('500 as a number and "500" as text are one code: transient, recoverable, same texts', () => {
    const asNumber = normalizeError({ code: 500, message: 'boom' });
    const asText = normalizeError({ code: '500', message: 'boom' });
    // The code is blanked on both sides because each record keeps the type it was given, 500 or
    // "500".
    expect({ ...asNumber, code: undefined }).toEqual({ ...asText, code: undefined });
    expect(asNumber).toMatchObject({
      code: 500,
      category: 'transient',
      isRecoverable: true,
      userMessage: 'Si è verificato un errore interno del server. Riprova più tardi.',
      suggestedAction: 'Stiamo riprovando automaticamente. Attendere...',
      technicalMessage: 'boom',
    });
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'XYZ-999', 'GEN-001', 'default'])(
    'the code %j is fatal with the default text',
    (code) => {
      // A plain lookup of "constructor" would find a member inherited from Object.prototype; the
      // own-property check makes it an unknown code like XYZ-999.
      expect(normalizeError({ code })).toEqual({
        code,
        userMessage: DEFAULT_IT,
        category: 'fatal',
        suggestedAction: FATAL_IT,
        isRecoverable: false,
        technicalMessage: undefined,
      });
    },
  );

  it.each([{}, { code: undefined }, null, undefined, { code: {} as unknown as string }, { code: NaN }])(
    'no usable code (%j) is fatal with the default text and keeps the code as given',
    (input) => {
      const normalized = normalizeError(input);
      expect(normalized).toMatchObject({ userMessage: DEFAULT_IT, category: 'fatal', isRecoverable: false });
      // toBe compares with Object.is, so NaN matches NaN, and the object given as a code must come
      // back as the same object.
      expect(normalized.code).toBe(input?.code);
    },
  );

  it('takes the texts of the locale current at the call; a record made earlier keeps its own', () => {
    const before = normalizeError({ code: 'XYZ-999' });
    setLocale('en');
    const after = normalizeError({ code: 'XYZ-999' });
    // The texts are resolved to plain strings when the record is made, so switching the locale
    // does not touch it.
    expect(before.userMessage).toBe(DEFAULT_IT);
    expect(after.userMessage).toBe('An unexpected error occurred. Please contact support.');
    expect(after.suggestedAction).toBe('You will need to restart the process from the beginning.');
  });

  it('a code whose text is empty in the current locale shows the Italian text', () => {
    setLocale('sl');
    expect(getErrorMessage('GEN-009')).toBe(
      "Il rinnovo non è consentito perché l'identificazione precedente è avvenuta tramite BREVOK.",
    );
    // The fallback works text by text: GEN-009 turns to Italian, while an unknown code still gets
    // the default sentence of the current locale.
    expect(getErrorMessage('XYZ-999')).toBe('Prišlo je do nepričakovane napake.');
  });
});

describe('logTeskError', () => {
  // Replaces three console methods with recorders that write to one array, each entry led by its
  // method name, so the order across methods can be compared. It has to run before the call under
  // test.
  const capture = () => {
    const lines: unknown[][] = [];
    vi.spyOn(console, 'group').mockImplementation((...args) => void lines.push(['group', ...args]));
    vi.spyOn(console, 'groupEnd').mockImplementation(() => void lines.push(['groupEnd']));
    vi.spyOn(console, 'error').mockImplementation((...args) => void lines.push(['error', ...args]));
    return lines;
  };

  it('writes a group headed with the code and five lines with a technical message', () => {
    const lines = capture();
    logTeskError({ code: 'SIG-004', message: 'still running' });
    // The full list is compared, so a missing groupEnd, an extra line or a changed order fails.
    expect(lines).toEqual([
      ['group', '❌ Errore Tesks [SIG-004]'],
      ['error', 'Messaggio utente:', 'La transazione di firma è ancora in corso. Attendere il completamento.'],
      ['error', 'Categoria:', 'transient'],
      ['error', 'Azione suggerita:', 'Stiamo riprovando automaticamente. Attendere...'],
      ['error', 'Recuperabile:', true],
      ['error', 'Messaggio tecnico:', 'still running'],
      ['groupEnd'],
    ]);
  });

  it('four lines without a technical message', () => {
    const lines = capture();
    logTeskError({ code: 'SIG-004' });
    // With no message the technical text is undefined and its line is skipped, leaving the
    // message, category, action and recoverable lines.
    expect(lines.filter((l) => l[0] === 'error')).toHaveLength(4);
  });

  it('masks the technical message', () => {
    const lines = capture();
    logTeskError({ code: 'ONB-009', message: 'mario.rossi@example.com already bound, otp=123456' });
    // normalizeError copies the message unchanged, so the masking seen here happens on the way to
    // the console: the address and the otp value go, the words between them stay.
    expect(lines.find((l) => l[1] === 'Messaggio tecnico:')).toEqual([
      'error',
      'Messaggio tecnico:',
      '*** already bound, otp=***',
    ]);
  });
});
