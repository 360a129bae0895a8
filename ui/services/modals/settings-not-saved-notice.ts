import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { LocalStorageService } from '../../core/storage/local-storage.service';
import { ModalsService } from './modals.service';

/** The text of a setting the settings file did not take, as the core configuration's pages tell it. */
export const SETTING_NOT_SAVED_TEXT_KEY = 'configurations.notSaved';

/**
 * Tells the user of each write of the settings store that the settings file did not take: the
 * store has put back what the file holds, so a change that looked kept would otherwise be undone
 * at the next start without a word.
 */
export function tellSettingsNotSaved(
  storage: Pick<LocalStorageService, 'notSaved$'>,
  modals: Pick<ModalsService, 'openGenericInfoModal'>,
  translate: Pick<TranslateService, 'instant'>,
): void {
  storage.notSaved$.subscribe(() => {
    const text: unknown = translate.instant(SETTING_NOT_SAVED_TEXT_KEY);
    modals.openGenericInfoModal(typeof text === 'string' ? text : SETTING_NOT_SAVED_TEXT_KEY, 'failure');
  });
}

export function provideSettingsNotSavedNotice(): EnvironmentProviders {
  return provideAppInitializer(() =>
    tellSettingsNotSaved(inject(LocalStorageService), inject(ModalsService), inject(TranslateService)),
  );
}
