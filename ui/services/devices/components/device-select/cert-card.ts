/*
 * Turns a certificate entry into what a chooser shows for it: the fields of a card, the card as an
 * HTML string, and a plain-text tooltip. Entries may lack any field, so missing values become
 * empty strings early on, and the later steps read an empty string as nothing to show. certView
 * picks the fields and certificateCardMarkup wraps them in markup, while the tooltip is built
 * separately from the same entry. The functions keep no state, and the caller passes in the
 * translation lookup. Also here are the message keys for an empty list and the comparison that
 * tells whether a list has changed.
 */
import { escapeHtml } from '../../../../shared/controls/html-escape';
import { isCertificateExpired, type CertificateView } from '../../../../shared/models/certificate-view';

/** Text lookup of the chooser: a text key in, its translation out. */
export type Translate = (key: string) => string;

/** What a certificate card shows. */
export interface CertCardData {
  chipLabel: string;
  chipModifier: string;
  title: string;
  subtitle: string;
  meta: string;
  idRef: string;
  expired: boolean;
  expiredLabel: string;
}

/** The fields of a chooser entry the cards read; everything may be missing. */
export type ChooserEntry = Partial<Omit<CertificateView, 'x509' | 'rs_account'>> & {
  /**
   * Partial reaches only one level down, so the two nested objects are taken out above and made
   * partial on their own.
   */
  x509?: Partial<CertificateView['x509']> & { serialNumber?: string };
  rs_account?: Partial<NonNullable<CertificateView['rs_account']>> | null;
};

/**
 * Keyed by the kind that certView works out, not by the entry's type alone: REMOTE_ESEAL is a kind
 * made there for some REMOTE entries.
 */
const CHIPS: Record<string, [key: string, modifier: string]> = {
  REMOTE_ESEAL: ['webSignature.selectCert.chip.eseal', 'type-eseal'],
  REMOTE: ['webSignature.selectCert.chip.remote', 'type-remote'],
  DEVICE: ['webSignature.selectCert.chip.device', 'type-device'],
  P12: ['webSignature.selectCert.chip.p12', 'type-p12'],
  SYSTEM: ['webSignature.selectCert.chip.system', 'type-system'],
};

/**
 * Shared by all calls, so certView hands out a copy that a caller may change.
 */
const EMPTY_CARD: CertCardData = {
  chipLabel: '',
  chipModifier: 'type-default',
  title: '',
  subtitle: '',
  meta: '',
  idRef: '',
  expired: false,
  expiredLabel: '',
};

/**
 * Only undefined and null become empty; 0 gives "0" and false gives "false". The || fallbacks
 * below depend on the empty string.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The flags count on REMOTE entries only; a DEVICE entry that carries one keeps its device chip.
 */
export function isEseal(entry: ChooserEntry): boolean {
  return entry.type === 'REMOTE' && !!(entry.x509?.ESEAL || entry.x509?.FA);
}

/**
 * For a REMOTE entry with ESEAL set, name "N", organization "Org" and username "u", the chip is
 * the eseal one, the title "Org" and the subtitle "u"; meta leaves out "Org" because the title
 * already says it.
 */
export function certView(entry: ChooserEntry | null | undefined, t: Translate): CertCardData {
  if (!entry) return { ...EMPTY_CARD };
  const x509 = entry.x509 ?? {};
  const kind = isEseal(entry) ? 'REMOTE_ESEAL' : text(entry.type);
  const chip = CHIPS[kind];
  const chipLabel = chip ? t(chip[0]) : text(entry.type);
  const chipModifier = chip ? chip[1] : 'type-default';

  let title = text(entry.name);
  let subtitle = '';
  // Other types, SYSTEM among them, keep the name as title and have no subtitle.
  switch (entry.type) {
    case 'REMOTE':
      if (isEseal(entry)) title = text(x509.organizationName) || title;
      subtitle = text(entry.rs_account?.username);
      break;
    case 'DEVICE':
      subtitle = text(entry.deviceName) || text(x509.IUT);
      break;
    case 'P12':
      subtitle = text(entry.path);
      break;
  }

  const metaParts: string[] = [];
  const organization = text(x509.organizationName);
  // Has to follow the switch, which may have made the organization the title.
  if (organization && organization !== title) metaParts.push(organization);
  if (x509.serialNumber) metaParts.push(`SN ${x509.serialNumber}`);

  const certificateId = text(entry.certificateId);
  // The IUT wins over the certificate id. Without one, "ABCDEF123456" is cut to its last eight
  // characters, "EF123456"; an id of eight or fewer is shown whole.
  const idRef = x509.IUT ? `IUT ${x509.IUT}` : certificateId ? `ID \u2026${certificateId.slice(-8)}` : '';
  const expired = isCertificateExpired(entry as { x509?: { validNotAfter?: string } });
  return {
    chipLabel,
    chipModifier,
    title,
    subtitle,
    meta: metaParts.join(' \u00b7 '),
    idRef,
    expired,
    expiredLabel: expired ? t('webSignature.selectCert.chip.expired') : '',
  };
}

/** The card inside an option of the list; every value is escaped, so certificate fields never become markup. */
export function certificateCardMarkup(
  entry: ChooserEntry | null | undefined,
  t: Translate,
  webSignature: boolean,
): string {
  const card = certView(entry, t);
  // An empty value gives no element at all. cls goes into the markup as it is, so pass only fixed
  // names.
  const line = (cls: string, value: string) =>
    value ? `<span class="cert-card__${cls}">${escapeHtml(value)}</span>` : '';
  const chip = webSignature
    ? `<span class="cert-card__chip-text">${escapeHtml(card.chipLabel)}</span>`
    : `<span class="cert-card__chip ${escapeHtml(card.chipModifier)}">${escapeHtml(card.chipLabel)}</span>`;
  // With webSignature the label is left out, yet the card still gets its cert-card--expired class.
  const expiredChip =
    card.expired && !webSignature
      ? `<span class="cert-card__chip chip-expired">${escapeHtml(card.expiredLabel)}</span>`
      : '';
  return (
    `<span class="cert-card${card.expired ? ' cert-card--expired' : ''}">` +
    `<span class="cert-card__title">${escapeHtml(card.title)}</span>` +
    line('subtitle', card.subtitle) +
    line('meta', card.meta) +
    line('idref', card.idRef) +
    `<span class="cert-card__chips">${chip}${expiredChip}</span>` +
    `</span>`
  );
}

/**
 * The pattern needs a capturing group, because the first group is what gets returned; no match
 * gives an empty string.
 */
function firstMatch(source: string, pattern: RegExp): string {
  const match = pattern.exec(source);
  return match ? match[1].trim() : '';
}

/**
 * The value ends at a comma or slash, which covers both ways of separating name parts: "CN=Holder
 * A, dnQualifier=123, C=XX" gives "123".
 */
export function dnQualifier(subjectDN: string | undefined): string {
  return firstMatch(subjectDN ?? '', /(?:2\.5\.4\.46|dnQualifier|DNQ)\s*=\s*([^,/]*)/i);
}

export function issuerCommonName(x509: ChooserEntry['x509']): string {
  return text(x509?.issuerCN) || firstMatch(x509?.issuerDN ?? '', /CN=([^,/]*)/i);
}

/**
 * An unreadable date gives an empty string, so the tooltip drops the row instead of printing
 * "Invalid Date".
 */
function localDate(value: string | undefined): string {
  if (!value) return '';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString();
}

/** The plain-text details of an entry, shown in its tooltip. */
export function certificateTooltip(entry: ChooserEntry | null | undefined, t: Translate): string {
  if (!entry) return '';
  const x509 = entry.x509 ?? {};
  // Rows without a value are dropped, and a section left with no rows becomes an empty string,
  // heading included.
  const section = (heading: string, lines: [string, string][]) => {
    const shown = lines.filter(([, value]) => value);
    return shown.length
      ? [`\u258c ${heading}`, ...shown.map(([label, value]) => `  ${label}: ${value}`)].join('\n')
      : '';
  };
  const sections = [
    section(t('selectDevice.certTooltip.certificate'), [
      [t('selectDevice.certTooltip.name'), text(entry.name)],
      [t('selectDevice.certTooltip.organization'), text(x509.organizationName)],
      [t('selectDevice.certTooltip.serialNumber'), text(x509.serialNumber)],
      [t('selectDevice.certTooltip.expiry'), localDate(x509.validNotAfter)],
    ]),
    section(t('selectDevice.certTooltip.identity'), [
      ['Username', text(entry.rs_account?.username)],
      ['IUT', text(x509.IUT)],
      ['DNQ', dnQualifier(x509.subjectDN)],
      [t('selectDevice.certTooltip.device'), text(entry.deviceName)],
      ['Path', text(entry.path)],
    ]),
    section(t('selectDevice.certTooltip.issuer'), [['CN', issuerCommonName(x509)]]),
    x509.subjectDN ? `\u258c SUBJECT DN\n  ${x509.subjectDN}` : '',
  ];
  // Removes the empty sections before joining, so no stray blank lines remain. An entry with only
  // a name gives one heading and one row.
  return sections.filter(Boolean).join('\n\n');
}

const NO_CERTIFICATE_TEXTS: Record<string, [title: string, message: string]> = {
  DEVICE: ['signature.nodevice.text1', 'webSignature.selectCert.noDeviceText'],
  P12: ['webSignature.selectCert.noRemoteCertTitle', 'webSignature.selectCert.noP12CertText'],
  REMOTE: ['webSignature.selectCert.noRemoteCertTitle', 'webSignature.selectCert.noRemoteCertText'],
  SYSTEM: ['webSignature.selectCert.noRemoteCertTitle', 'webSignature.selectCert.noSystemCertText'],
};

/**
 * Returns translation keys, not texts; a type outside the table gets the general pair.
 */
export function noCertificateTexts(certType: string): [title: string, message: string] {
  return NO_CERTIFICATE_TEXTS[certType] ?? ['onboarding.configure.spid', 'certificates.noGenericCert'];
}

/** Structural equality of plain data (device lists and their views). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Without this check an empty array and an empty object would pass as equal, since neither has
  // keys.
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  // Key order does not matter, but array order does, as the indexes are the keys. The data must
  // hold no cycles, or the recursion would not end.
  return ka.every((k) => sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
