import { NgModule } from '@angular/core';
import { ShortcutsStateModule } from '../store/shortcuts/shortcuts-state.module';
import { ShortcutsRoutingModule } from './shortcuts-routing.module';

/**
 * The shortcuts page's route and the "shortcuts" slice; the Firefox set-up dialog's opening comes
 * with the page (see its routes).
 */
@NgModule({ imports: [ShortcutsRoutingModule, ShortcutsStateModule] })
export class ShortcutsModule {}
