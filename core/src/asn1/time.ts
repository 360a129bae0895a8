import * as asn1js from 'asn1js';

/**
 * UTCTime and GeneralizedTime read from their characters. The ASN.1 library reads only "Z" times
 * right: it adds a "+0100" offset where it should take it away, reads a time without a zone in
 * this computer's zone (with the day of the week for the day of the month), and gives 1899 for a
 * UTCTime without seconds. A certificate, a signing time or a time stamp written so would show
 * another instant, and another day, than the one it names, and be judged at it.
 */
export interface WrittenTime {
  /** The instant named; a time without a zone is read as written, in UTC. */
  at: Date;
  /**
   * Written as DER writes it: UTCTime "YYMMDDHHMMSSZ", GeneralizedTime "YYYYMMDDHHMMSSZ" or with
   * a fraction of the second that ends in no zero ("…59.5Z").
   */
  der: boolean;
  /** Seconds carry a fraction. */
  fraction: boolean;
}

const UTC_TIME = /^(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?(Z|[+-]\d{4})$/;
const GENERALIZED_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?(?:([.,])(\d+))?(Z|[+-]\d{2}(?:\d{2})?)?$/;

/** The instant of a UTCTime or GeneralizedTime element; undefined for another element or unreadable text. */
export function writtenTime(node: unknown): WrittenTime | undefined {
  // GeneralizedTime extends UTCTime in the library: it is asked first.
  const generalized = node instanceof asn1js.GeneralizedTime;
  if (!generalized && !(node instanceof asn1js.UTCTime)) return undefined;
  const text = Buffer.from(node.valueBlock.valueHexView).toString('latin1');
  const m = (generalized ? GENERALIZED_TIME : UTC_TIME).exec(text);
  if (!m) return undefined;
  let year: number;
  let fraction = '';
  let zone: string | undefined;
  let separator = '';
  if (generalized) {
    year = Number(m[1]);
    separator = m[7] ?? '';
    fraction = m[8] ?? '';
    zone = m[9];
  } else {
    // Two-digit years 50 to 99 are of the 1900s, 00 to 49 of the 2000s.
    year = Number(m[1]) < 50 ? 2000 + Number(m[1]) : 1900 + Number(m[1]);
    zone = m[7];
  }
  const [month, day, hour, minute] = [m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (fraction && m[6] === undefined) return undefined;
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > lastDay || hour > 23 || minute > 59 || second > 59) return undefined;
  let offset = 0;
  if (zone && zone !== 'Z') {
    const hours = Number(zone.slice(1, 3));
    const minutes = zone.length > 3 ? Number(zone.slice(3, 5)) : 0;
    if (hours > 23 || minutes > 59) return undefined;
    offset = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  // setUTCFullYear, since Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute - offset, second, millis);
  const der = zone === 'Z' && m[6] !== undefined && (!fraction || (separator === '.' && !fraction.endsWith('0')));
  return { at, der, fraction: fraction !== '' };
}
