import type { Dictionary, LocaleCode } from '../dictionary';
import { de } from './de';
import { en } from './en';
import { es } from './es';
import { fr } from './fr';
import { hu } from './hu';
import { it } from './it';
import { pl } from './pl';
import { pt } from './pt';
import { ro } from './ro';
import { sl } from './sl';

// The ten tables are built into the bundle, never loaded at run time.
export const DICTIONARIES: Readonly<Record<LocaleCode, Dictionary>> = Object.freeze({
  it,
  en,
  de,
  es,
  fr,
  hu,
  pl,
  pt,
  ro,
  sl,
});
