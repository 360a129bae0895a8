import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { DossierEffects } from '../../services/dossier/dossier.effects';
import { DashboardPageComponent } from './dashboard-page.component';

/**
 * The "dashboard" route, loaded on its first navigation (or by the background preloading), with
 * the effects of its create-document tile: only the tiles ask for the portal and its sign-in
 * invitation, so they start with the page, after the first screen's first paint.
 */
@NgModule({
  imports: [RouterModule, EffectsModule.forFeature([DossierEffects])],
  providers: [
    provideFramedRoutes([{ path: '', component: DashboardPageComponent, data: { title: { type: 'NONE' } } }]),
  ],
})
export class DashboardModule {}
