/*
 * Merges the Slovenian text sections imported here into one flat dictionary, with each section's
 * top-level keys side by side.
 */
import { global } from './global';
import { signature } from './signature';
import { configurations } from './configurations';
import { selfEnroll } from './self-enroll';
import { errors } from './errors';
import { countries } from './countries';
import { validationService } from './validation-service';
import { operations } from './operations';
import { screens } from './screens';
import type { RendererDictionary } from '../dictionary';

/**
 * Spreads merge only the top level: if two sections shared a key, the later spread would replace
 * the earlier block whole, nested texts included. The satisfies check fails compilation when a
 * required key is missing.
 */
export const sl_SL = {
  ...global,
  ...signature,
  ...configurations,
  ...selfEnroll,
  ...errors,
  ...countries,
  ...validationService,
  ...operations,
  ...screens,
} satisfies RendererDictionary;
