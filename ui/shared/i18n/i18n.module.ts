import { ClassProvider, NgModule } from '@angular/core';
import { provideMissingTranslationHandler } from '@ngx-translate/core';
import { FallbackMissingTranslationHandler } from './fallback-missing-translation-handler';

/**
 * The provider of the missing-translation fallback. `provideTranslateService()` registers the library's
 * default handler itself, so pass this as its `missingTranslationHandler` option (or list this module's
 * provider after it).
 */
export function provideFallbackMissingTranslationHandler(): ClassProvider {
  return provideMissingTranslationHandler(FallbackMissingTranslationHandler);
}

/** Provides the missing-translation fallback; imported by the root module. */
@NgModule({ providers: [provideFallbackMissingTranslationHandler()] })
export class I18nModule {}
