/**
 * Distinguished names in the slash form the device list uses: "/C=IT/O=Org/CN=Name", each
 * attribute in certificate order with its short name (the form `openssl -nameopt compat` prints).
 */
import type * as pkijs from 'pkijs';

export interface DnEntry {
  oid: string;
  value: string;
}

/** Short names of the attributes met in signing certificates; others are written by OID. */
export const DN_SHORT_NAMES: Readonly<Record<string, string>> = {
  '2.5.4.3': 'CN',
  '2.5.4.4': 'SN',
  '2.5.4.5': 'serialNumber',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '2.5.4.9': 'street',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '2.5.4.12': 'title',
  '2.5.4.13': 'description',
  '2.5.4.17': 'postalCode',
  '2.5.4.42': 'GN',
  '2.5.4.43': 'initials',
  '2.5.4.44': 'generationQualifier',
  '2.5.4.46': 'dnQualifier',
  '2.5.4.65': 'pseudonym',
  '2.5.4.97': 'organizationIdentifier',
  '1.2.840.113549.1.9.1': 'emailAddress',
  '0.9.2342.19200300.100.1.1': 'UID',
  '0.9.2342.19200300.100.1.25': 'DC',
};

export function readDn(name: pkijs.RelativeDistinguishedNames): DnEntry[] {
  return name.typesAndValues.map((tv) => ({
    oid: tv.type,
    value: String((tv.value as { valueBlock?: { value?: unknown } }).valueBlock?.value ?? ''),
  }));
}

export function formatDn(entries: readonly DnEntry[]): string {
  return entries.map((e) => `/${DN_SHORT_NAMES[e.oid] ?? e.oid}=${e.value}`).join('');
}

/** The first value of an attribute; "" when the name has none. */
export function rdnValue(entries: readonly DnEntry[], oid: string): string {
  return entries.find((e) => e.oid === oid)?.value ?? '';
}
