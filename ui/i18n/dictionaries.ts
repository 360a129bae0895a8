import { InjectionToken } from '@angular/core';
import type { DictionaryCode, RendererDictionary } from './dictionary';
import { WRITTEN_DICTIONARIES } from './written';

export { WRITTEN_DICTIONARIES };

/** The dictionaries the language service registers; tests hand their own. */
export const I18N_DICTIONARIES = new InjectionToken<Readonly<Partial<Record<DictionaryCode, RendererDictionary>>>>(
  'I18N_DICTIONARIES',
  { providedIn: 'root', factory: () => WRITTEN_DICTIONARIES },
);
