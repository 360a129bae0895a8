import { NgModule } from '@angular/core';
import { ShortcutsStateModule } from '../store/shortcuts/shortcuts-state.module';
import { ShortcutsRoutingModule } from './shortcuts-routing.module';

/** The shortcuts page; registers the "shortcuts" slice. */
@NgModule({ imports: [ShortcutsRoutingModule, ShortcutsStateModule] })
export class ShortcutsModule {}
