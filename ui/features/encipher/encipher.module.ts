/*
 * Ties the wizard together: the module registers the store slice and the effects when it is
 * loaded, and hands its routes to the application frame. The three pages are children of one
 * component, so that component stays in place while the user moves from the documents to the
 * output and the result.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { EncipherFileSelectComponent } from './pages/encipher-file-select.component';
import { EncipherResultPageComponent } from './pages/encipher-result-page.component';
import { EncipherSelectOutputLocationComponent } from './pages/encipher-select-output-location.component';
import { EncipherComponent } from './pages/encipher.component';
import { EncipherEffects } from './store/encipher.effects';
import { ENCIPHER_FEATURE_KEY } from './store/encipher.model';
import { encipherReducer } from './store/encipher.reducer';

/**
 * The empty child path does not swallow its siblings: a route without children must use up the
 * rest of the URL, so "result" falls through to the third entry.
 */
export const ENCIPHER_ROUTES: Routes = [
  {
    path: '',
    component: EncipherComponent,
    // Without `reuse: false` the frame's `reuse: true` would reach the pages through the empty path.
    data: { title: { type: 'SOME', value: 'titles.encipher' }, reuse: false },
    children: [
      { path: '', component: EncipherFileSelectComponent },
      { path: 'select-output-location', component: EncipherSelectOutputLocationComponent },
      { path: 'result', component: EncipherResultPageComponent },
    ],
  },
];

/** The enciphering wizard under "encipher": its slice, its effects, its pages inside the application frame. */
@NgModule({
  imports: [
    RouterModule,
    StoreModule.forFeature(ENCIPHER_FEATURE_KEY, encipherReducer),
    EffectsModule.forFeature([EncipherEffects]),
  ],
  providers: [provideFramedRoutes(ENCIPHER_ROUTES)],
})
export class EncipherModule {}
