/*
 * Picks the translation key of the card-family notice, and gives one only when the reader's first
 * signing certificate names the warned issuer, in any letter case. COSMOv7 has two texts, chosen
 * by the days left on that certificate; the other families come from a fixed table, and a family
 * without an entry gets no notice.
 */
import { AtrWarning } from '@tesk/shared';
import type { Reader } from '../../../../shared/models/device-list.model';

const SIGN_USAGE = 0;
const DAY_MS = 24 * 60 * 60 * 1000;
const COSMO_DEADLINE_DAYS = 90;
/** The certification authority whose cards need the family notices. */
export const WARNED_ISSUER = 'oxtaline';

const TEXTS: Partial<Record<AtrWarning, string>> = {
  [AtrWarning.CNSv2]: 'emission.info.cnsv2',
  [AtrWarning.JSign3]: 'emission.info.jsign3',
  [AtrWarning.TOUCHANDSIGN]: 'emission.info.touchandsign',
  [AtrWarning.JSign1]: 'emission.info.jsign1',
};

/** The text key of the card-family notice of the information page; "" for none. */
export function deviceWarningKey(reader: Reader, now = Date.now()): string {
  const signing = (reader.certificates ?? []).find((c) => c.usageType === SIGN_USAGE);
  if (
    !signing ||
    !String(signing.x509?.issuerDN ?? '')
      .toLowerCase()
      .includes(WARNED_ISSUER)
  )
    return '';
  if (reader.atrWarning === AtrWarning.COSMOv7) {
    // Part days are dropped: 90.9 days left counts as 90 and gives the deadline text, 91 does not.
    // A past date gives a count of zero or less, so the deadline text too; an unreadable date
    // gives NaN, which fails the comparison and ends in the plain text.
    const days = Math.trunc((Date.parse(signing.x509.validNotAfter) - now) / DAY_MS);
    return days <= COSMO_DEADLINE_DAYS ? 'emission.info.cosmov7deadline' : 'emission.info.cosmov7';
  }
  return TEXTS[reader.atrWarning as AtrWarning] ?? '';
}
