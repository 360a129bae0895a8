import { importProvidersFrom } from '@angular/core';
import type { Routes } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { ShortcutsComponent } from './shortcuts-page.component';
import { ShortcutsEffects } from './shortcuts.effects';

/**
 * The shortcuts page with the effect that opens its Firefox set-up dialog. Only this page asks for
 * that dialog, so the effect and the dialog's code come with the page when it is first opened,
 * not with the first screen. The root store is a module's (`StoreModule.forRoot`), which the
 * standalone `provideEffects` does not find: the effect comes through its feature module.
 */
export const SHORTCUTS_PAGE_ROUTES: Routes = [
  {
    path: '',
    component: ShortcutsComponent,
    providers: [importProvidersFrom(EffectsModule.forFeature([ShortcutsEffects]))],
  },
];
