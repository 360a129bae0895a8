import { Injectable } from '@angular/core';
import { getValue, TranslateStore, type InterpolatableTranslation, type Language } from '@ngx-translate/core';

/**
 * The translation store with the dictionaries' look-up rule: only a text is a hit. A path that ends
 * at a group (or at anything but a text) is a missing key, so the screen shows the generic error
 * text instead of "[object Object]"; the empty text is a hit and shows nothing.
 */
@Injectable()
export class LeafTextStore extends TranslateStore {
  protected override getValue(language: Language, key: string): InterpolatableTranslation {
    const value = getValue(this.getTranslations(language), key);
    return typeof value === 'string' || typeof value === 'function' ? (value as InterpolatableTranslation) : undefined!;
  }
}
