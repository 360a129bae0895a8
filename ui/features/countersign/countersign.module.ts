import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { childRoutes } from '../../app/shell/shell.routes';
import { CountersignPageComponent } from './countersign-page.component';

/** The "countersign" route, loaded on its first navigation (or by the background preloading). */
@NgModule({
  imports: [RouterModule.forChild([childRoutes([{ path: '', component: CountersignPageComponent }])])],
})
export class CountersignModule {}
