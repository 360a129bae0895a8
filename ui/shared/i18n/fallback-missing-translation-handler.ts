import { Injectable, Injector } from '@angular/core';
import { MissingTranslationHandler, MissingTranslationHandlerParams, TranslateService } from '@ngx-translate/core';

/** The generic error text, shown for any key that has no text. */
export const GENERIC_ERROR_KEY = 'zTeskError.deskhost.-1';

/**
 * Shows the generic error text for a key that has no text, and the key itself when the generic text is
 * missing too. The translation service is taken from the injector on first use: it depends on this
 * handler, so asking for it at construction would be circular.
 */
@Injectable()
export class FallbackMissingTranslationHandler implements MissingTranslationHandler {
  private translate?: TranslateService;
  private pendingKey?: string;

  constructor(private readonly injector: Injector) {}

  handle(params: MissingTranslationHandlerParams): string {
    this.translate ??= this.injector.get(TranslateService);
    if (this.pendingKey !== undefined) {
      // We are inside our own request for the fallback text, which is missing as well.
      const key = this.pendingKey;
      this.pendingKey = undefined;
      return key;
    }
    this.pendingKey = params.key;
    try {
      const text = this.translate.instant(GENERIC_ERROR_KEY, { key: params.key });
      return typeof text === 'string' ? text : String(text);
    } finally {
      this.pendingKey = undefined;
    }
  }
}
