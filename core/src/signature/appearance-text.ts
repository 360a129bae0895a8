import { X509Certificate } from 'node:crypto';
import { Encodings, Font } from '@pdf-lib/standard-fonts';

/**
 * The words a visible PDF signature shows beside its picture: who signed and when, as the
 * appearance editor's preview shows them, in the user's language (any of the ten the settings
 * offer; Italian for a language not among them).
 */
export interface AppearanceText {
  heading: string;
  name: string;
  date: string;
}

// The preview's words in each language: a user who chose German saw "Digital signiert von" in
// the preview and found "Firmato digitalmente da" in the signed PDF.
const WORDS: Record<string, { heading: string; date: string }> = {
  it: { heading: 'Firmato digitalmente da', date: 'Data:' },
  en: { heading: 'Digitally signed by', date: 'Date:' },
  de: { heading: 'Digital signiert von', date: 'Datum:' },
  es: { heading: 'Firmado digitalmente por', date: 'Fecha:' },
  fr: { heading: 'Signé électroniquement par', date: 'Date :' },
  hu: { heading: 'Digitálisan aláírta:', date: 'Dátum:' },
  pl: { heading: 'Podpisano cyfrowo przez', date: 'Data:' },
  pt: { heading: 'Assinado digitalmente por', date: 'Data:' },
  ro: { heading: 'Semnat digital de', date: 'Data:' },
  sl: { heading: 'Digitalno podpisal(a)', date: 'Datum:' },
};

/** The signer as people read the certificate: given name and surname, else the common name. */
export function signerDisplayName(certificate: Buffer): string {
  let subject: string;
  try {
    subject = new X509Certificate(certificate).subject;
  } catch {
    return '';
  }
  const fields = new Map<string, string>();
  for (const line of subject.split('\n')) {
    const at = line.indexOf('=');
    if (at > 0 && !fields.has(line.slice(0, at))) fields.set(line.slice(0, at), line.slice(at + 1));
  }
  const given = fields.get('GN');
  const surname = fields.get('SN');
  if (given && surname) return `${given} ${surname}`;
  return fields.get('CN') ?? '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** DD/MM/YYYY HH:mm in local time, as the preview writes the date. */
export function appearanceDate(time: Date): string {
  return `${pad(time.getDate())}/${pad(time.getMonth() + 1)}/${time.getFullYear()} ${pad(time.getHours())}:${pad(time.getMinutes())}`;
}

export function appearanceText(certificate: Buffer, time: Date, language: string | undefined): AppearanceText {
  const words = WORDS[(language ?? '').slice(0, 2).toLowerCase()] ?? WORDS.it;
  return {
    heading: words.heading,
    name: signerDisplayName(certificate),
    date: `${words.date} ${appearanceDate(time)}`,
  };
}

const WIN_ANSI = Encodings.WinAnsi;

/** The marks that, set on a Latin letter, name the glyph the standard fonts draw for it ("s" + "acute"). */
const MARKS: Record<number, string[]> = {
  0x300: ['grave'],
  0x301: ['acute'],
  0x302: ['circumflex'],
  0x303: ['tilde'],
  0x304: ['macron'],
  0x306: ['breve'],
  0x307: ['dotaccent'],
  0x308: ['dieresis'],
  0x30a: ['ring'],
  0x30b: ['hungarumlaut'],
  0x30c: ['caron'],
  0x326: ['commaaccent'],
  // A cedilla under s or t is how some write the comma below: the font may have only that one.
  0x327: ['cedilla', 'commaaccent'],
  0x328: ['ogonek'],
};
const LETTERS: Record<string, string> = { ł: 'lslash', Ł: 'Lslash', đ: 'dcroat', Đ: 'Dcroat', ı: 'dotlessi' };

/** The glyph names that may draw `ch`, a Latin letter WinAnsi lacks (ł, ś, ő, č…); none for others. */
function glyphNames(ch: string): string[] {
  if (LETTERS[ch]) return [LETTERS[ch]];
  const [base, mark, ...rest] = Array.from(ch.normalize('NFD'));
  if (!base || !/^[A-Za-z]$/.test(base) || mark === undefined || rest.length > 0) return [];
  return (MARKS[mark.codePointAt(0)!] ?? []).map((name) => base + name);
}

export type StandardFontName = 'Helvetica' | 'Helvetica-Bold';
const fonts = new Map<StandardFontName, Font>();

function metricsOf(name: StandardFontName): Font {
  let metrics = fonts.get(name);
  if (!metrics) {
    metrics = Font.load(name);
    fonts.set(name, metrics);
  }
  return metrics;
}

/** Codes WinAnsi leaves empty, taken first for the letters it lacks; then those of letters not written. */
const FREE_CODES = [0x81, 0x8d, 0x8f, 0x90, 0x9d];

/**
 * Texts written in one of the standard fonts, with its WinAnsi encoding and, for the Latin
 * letters WinAnsi lacks but the font draws (Polish, Czech, Hungarian, Baltic names: ł, ś, ő, č),
 * the codes that these texts leave free, named in the encoding's differences. Through WinAnsi
 * alone such a letter showed as "?", so the box named "?ukasz Wi?niewski". What the font does not
 * draw at all (Greek, Cyrillic) still shows as "?".
 */
export class StandardFontText {
  private readonly extra = new Map<string, { code: number; name: string }>();

  constructor(
    readonly font: StandardFontName,
    texts: readonly string[],
  ) {
    const metrics = metricsOf(font);
    const used = new Set<number>();
    const wanting: string[] = [];
    for (const text of texts) {
      for (const ch of text) {
        const point = ch.codePointAt(0)!;
        if (WIN_ANSI.canEncodeUnicodeCodePoint(point)) used.add(WIN_ANSI.encodeUnicodeCodePoint(point).code);
        else if (!wanting.includes(ch)) wanting.push(ch);
      }
    }
    const free = [...FREE_CODES, ...Array.from({ length: 0x80 }, (_, i) => 0x80 + i)].filter(
      (code, at, all) => !used.has(code) && all.indexOf(code) === at,
    );
    for (const ch of wanting) {
      const name = glyphNames(ch).find((candidate) => metrics.getWidthOfGlyph(candidate) !== undefined);
      const code = name ? free.shift() : undefined;
      if (name && code !== undefined) this.extra.set(ch, { code, name });
    }
  }

  private encoded(ch: string): { code: number; name: string } {
    const extra = this.extra.get(ch);
    if (extra) return extra;
    const point = ch.codePointAt(0)!;
    return WIN_ANSI.encodeUnicodeCodePoint(WIN_ANSI.canEncodeUnicodeCodePoint(point) ? point : 0x3f);
  }

  /** `text` as a literal string of the font's codes, its delimiters escaped. */
  literal(text: string): string {
    let out = '';
    for (const ch of text) {
      const { code } = this.encoded(ch);
      if (code === 0x28 || code === 0x29 || code === 0x5c) out += `\\${String.fromCharCode(code)}`;
      else if (code >= 0x20 && code < 0x7f) out += String.fromCharCode(code);
      else out += `\\${code.toString(8).padStart(3, '0')}`;
    }
    return `(${out})`;
  }

  /** Width of `text` at size 1, kerning left out (the content draws none). */
  width(text: string): number {
    const metrics = metricsOf(this.font);
    let width = 0;
    for (const ch of text) width += metrics.getWidthOfGlyph(this.encoded(ch).name) || 0;
    return width / 1000;
  }

  /** The font's encoding: WinAnsi, and the letters it lacks in the codes given them. */
  encoding(): string | Record<string, unknown> {
    if (this.extra.size === 0) return 'WinAnsiEncoding';
    const differences: Array<number | string> = [];
    for (const { code, name } of [...this.extra.values()].sort((a, b) => a.code - b.code)) {
      differences.push(code, name);
    }
    return { Type: 'Encoding', BaseEncoding: 'WinAnsiEncoding', Differences: differences };
  }
}
