import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { SHORTCUTS_FEATURE_KEY, shortcutsReducer } from './shortcuts.reducer';

/** Registers the "shortcuts" slice; brought by the shortcuts page module. */
@NgModule({ imports: [StoreModule.forFeature(SHORTCUTS_FEATURE_KEY, shortcutsReducer)] })
export class ShortcutsStateModule {}
