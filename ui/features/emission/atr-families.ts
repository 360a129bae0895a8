import { AtrWarning } from '@tesk/shared';

/** What the RAO dialog does for a card family: a warning card, and whether it offers only Cancel. */
export interface RaoFamilyRule {
  warning: boolean;
  noPin: boolean;
}

/**
 * The card families of the RAO dialog, written once: the first set shows its "emission.<n>Rao"
 * warning and offers only Cancel; the others (and an absent or unknown family) show no warning
 * and ask the PIN.
 */
export const RAO_FAMILIES: Readonly<Record<AtrWarning, RaoFamilyRule>> = {
  [AtrWarning.Others]: { warning: true, noPin: true },
  [AtrWarning.COSMOv7]: { warning: true, noPin: true },
  [AtrWarning.COSMOv9_1]: { warning: false, noPin: false },
  [AtrWarning.JSign2BIT4ID]: { warning: false, noPin: false },
  [AtrWarning.JSign2SAFEDIVE]: { warning: false, noPin: false },
  [AtrWarning.JSign3]: { warning: true, noPin: true },
  [AtrWarning.JSign4]: { warning: false, noPin: false },
  [AtrWarning.CNSv2]: { warning: true, noPin: true },
  [AtrWarning.Gemalto]: { warning: false, noPin: false },
  [AtrWarning.TOUCHANDSIGN]: { warning: true, noPin: true },
  [AtrWarning.JSign1]: { warning: true, noPin: true },
};

const ASKS_PIN: RaoFamilyRule = { warning: false, noPin: false };

/**
 * The rule for `atrWarning` in an edition: the test environment shows no warning and always asks
 * the PIN; the "harbeck" edition shows the warning but never hides the PIN.
 */
export function raoFamilyRule(atrWarning: unknown, testing: boolean, edition: string | undefined): RaoFamilyRule {
  if (testing) return ASKS_PIN;
  const rule = typeof atrWarning === 'number' ? (RAO_FAMILIES[atrWarning as AtrWarning] ?? ASKS_PIN) : ASKS_PIN;
  return edition === 'harbeck' ? { warning: rule.warning, noPin: false } : rule;
}
