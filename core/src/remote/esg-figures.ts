// The savings figures the maker publishes for a period, as the test environment's services keep
// them: every figure has a type that test control may not change, and no figure can be added.
import { ErrorCodes } from '@tesk/shared';
import { Refusal } from './test-pki';

export type EsgFigures = Record<string, number | string>;

/** Figures of the year before the current one, with the period as "YYYY-MM-DD:YYYY-MM-DD". */
export function defaultEsgFigures(now = new Date()): EsgFigures {
  const year = now.getFullYear();
  return {
    co2: 1240,
    shower: 380,
    water: 52000,
    dateRange: `${year - 1}-01-01:${year}-01-01`,
    description: 'impatto ecologico',
    tree: 95,
    treeCo2: 41,
    totalCADES: 41200,
    totalPADES: 86500,
    totalXADES: 3100,
    totalSIGN: 130800,
    waterGlasses: 104000,
    paper: 523000,
  };
}

/** Replaces the named figures in place; an unknown name or a value of another type is refused whole. */
export function replaceEsgFigures(figures: EsgFigures, body: unknown): EsgFigures {
  const entries = Object.entries(body && typeof body === 'object' ? body : {});
  for (const [name, value] of entries) {
    if (!Object.hasOwn(figures, name)) throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, `No ESG figure ${name}`);
    if (typeof value !== typeof figures[name])
      throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, `The ESG figure ${name} must be a ${typeof figures[name]}`);
  }
  for (const [name, value] of entries) figures[name] = value as number | string;
  return { ...figures };
}
