/*
 * Decides which views a reader offers. Small predicates read its activation and double-PIN states,
 * and operationMenu turns their answers into ordered entries, each pairing a translation key with
 * a view.
 */
import type { Reader } from '../../../../shared/models/device-list.model';

export type DeviceView =
  'CERTIFICATE_LIST' | 'CHANGE_PIN' | 'UNLOCK_PIN' | 'ZK-UNLOCK_PIN' | 'DOUBLE_PIN' | 'ACTIVATE' | 'ZK-ACTIVATE';

export interface MenuEntry {
  text: string;
  view: DeviceView;
}

/** A reader whose state is unknown is both active and inactive, and offers every PIN entry. */
export const isActive = (r: Reader) => r.activation_status === 'ACTIVE' || r.activation_status === 'UNKNOWN';
export const isInactive = (r: Reader) => r.activation_status === 'NOTACTIVE' || r.activation_status === 'UNKNOWN';
/**
 * Any state but NOTAVAILABLE counts as support, a missing one included; the palvane edition rules
 * it out whatever the reader says.
 */
export const supportsDoublePin = (r: Reader, edition: string | undefined) =>
  r.double_pin_status !== 'NOTAVAILABLE' && edition !== 'palvane';

const OPERATIONS = 'configurations.signature.readers.operations.';

/** The operations the reader allows, in menu order. */
export function operationMenu(reader: Reader, edition: string | undefined): MenuEntry[] {
  const entries: MenuEntry[] = [{ text: `${OPERATIONS}showCertificates`, view: 'CERTIFICATE_LIST' }];
  if (isActive(reader)) {
    entries.push({ text: `${OPERATIONS}changePin`, view: 'CHANGE_PIN' });
    // Both token families share the text key; only the view differs.
    entries.push({ text: `${OPERATIONS}unlockPin`, view: reader.isOndrelle ? 'ZK-UNLOCK_PIN' : 'UNLOCK_PIN' });
  }
  if (supportsDoublePin(reader, edition)) entries.push({ text: `${OPERATIONS}setDoublePin`, view: 'DOUBLE_PIN' });
  // Not an else of the active branch: a reader in state UNKNOWN passes both tests and gets change,
  // unlock and activation together, while a status outside the three known ones gets none of them.
  if (isInactive(reader)) {
    entries.push({ text: `${OPERATIONS}activate`, view: reader.isOndrelle ? 'ZK-ACTIVATE' : 'ACTIVATE' });
  }
  return entries;
}
