import { X509Certificate } from 'node:crypto';
import { Encodings, Font } from '@pdf-lib/standard-fonts';

/**
 * The words a visible PDF signature shows beside its picture: who signed and when, as the
 * appearance editor's preview shows them, in the user's language (Italian or English).
 */
export interface AppearanceText {
  heading: string;
  name: string;
  date: string;
}

const WORDS: Record<string, { heading: string; date: string }> = {
  it: { heading: 'Firmato digitalmente da', date: 'Data:' },
  en: { heading: 'Digitally signed by', date: 'Date:' },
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

/** One character as the standard fonts' WinAnsi encoding has it; what it lacks shows as "?". */
function encoded(ch: string): { code: number; name: string } {
  const point = ch.codePointAt(0)!;
  const winAnsi = Encodings.WinAnsi;
  return winAnsi.canEncodeUnicodeCodePoint(point)
    ? winAnsi.encodeUnicodeCodePoint(point)
    : winAnsi.encodeUnicodeCodePoint(0x3f);
}

/** Text as a literal string of WinAnsi codes, its delimiters escaped. */
export function winAnsiLiteral(text: string): string {
  let out = '';
  for (const ch of text) {
    const { code } = encoded(ch);
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += `\\${String.fromCharCode(code)}`;
    else if (code >= 0x20 && code < 0x7f) out += String.fromCharCode(code);
    else out += `\\${code.toString(8).padStart(3, '0')}`;
  }
  return `(${out})`;
}

export type StandardFontName = 'Helvetica' | 'Helvetica-Bold';
const fonts = new Map<StandardFontName, Font>();

/** Width of `text` at size 1 in a standard font, kerning left out (the content draws none). */
export function textWidth(text: string, name: StandardFontName): number {
  let metrics = fonts.get(name);
  if (!metrics) {
    metrics = Font.load(name);
    fonts.set(name, metrics);
  }
  let width = 0;
  for (const ch of text) width += metrics.getWidthOfGlyph(encoded(ch).name) || 0;
  return width / 1000;
}
