import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { ShortcutsStateModule } from '../store/shortcuts/shortcuts-state.module';
import { ShortcutsEffects } from './shortcuts.effects';
import { ShortcutsRoutingModule } from './shortcuts-routing.module';

/** The shortcuts page; registers the "shortcuts" slice and the Firefox set-up dialog's opening. */
@NgModule({ imports: [ShortcutsRoutingModule, ShortcutsStateModule, EffectsModule.forFeature([ShortcutsEffects])] })
export class ShortcutsModule {}
