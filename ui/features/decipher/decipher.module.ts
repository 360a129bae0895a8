/*
 * Registering this module gives the store the decipher slice and starts its effects, and it hands
 * the routes to the frame. The three wizard pages are children of one DecipherComponent, so they
 * share that parent while the user moves between them, and what one page leaves for the next is
 * kept in the slice.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { DecipherFileSelectComponent } from './pages/decipher-file-select.component';
import { DecipherResultPageComponent } from './pages/decipher-result-page.component';
import { DecipherSelectOutputLocationComponent } from './pages/decipher-select-output-location.component';
import { DecipherComponent } from './pages/decipher.component';
import { DecipherEffects } from './store/decipher.effects';
import { DECIPHER_FEATURE_KEY } from './store/decipher.model';
import { decipherReducer } from './store/decipher.reducer';

/**
 * The parent and its first child both have an empty path, so the bare feature URL opens the file
 * page; the other two are matched by their own segment.
 */
export const DECIPHER_ROUTES: Routes = [
  {
    path: '',
    component: DecipherComponent,
    // Without `reuse: false` the frame's `reuse: true` would reach the pages through the empty path.
    data: { title: { type: 'SOME', value: 'titles.decipher' }, reuse: false },
    children: [
      { path: '', component: DecipherFileSelectComponent },
      { path: 'select-output-location', component: DecipherSelectOutputLocationComponent },
      { path: 'result', component: DecipherResultPageComponent },
    ],
  },
];

/** The deciphering wizard under "decipher": its slice, its effects, its pages inside the application frame. */
@NgModule({
  imports: [
    RouterModule,
    StoreModule.forFeature(DECIPHER_FEATURE_KEY, decipherReducer),
    EffectsModule.forFeature([DecipherEffects]),
  ],
  providers: [provideFramedRoutes(DECIPHER_ROUTES)],
})
export class DecipherModule {}
