/*
 * Registers the associate feature's store slice, its effects and its routes in one module, so
 * loading the module brings all three in together. The slice is stored under
 * ASSOCIATE_FEATURE_KEY, the key its readers must use too. The routes pass through
 * provideFramedRoutes rather than RouterModule.forChild.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { AssociateFileSelectComponent } from './pages/associate-file-select.component';
import { AssociateResultPageComponent } from './pages/associate-result-page.component';
import { AssociateSelectOutputLocationComponent } from './pages/associate-select-output-location.component';
import { AssociateComponent } from './pages/associate.component';
import { AssociateEffects } from './store/associate.effects';
import { ASSOCIATE_FEATURE_KEY } from './store/associate.model';
import { associateReducer } from './store/associate.reducer';

/**
 * AssociateComponent is the parent of the three steps. The empty child path makes file selection
 * the step shown at the feature's own address, with the output location and the result one segment
 * below it.
 */
export const ASSOCIATE_ROUTES: Routes = [
  {
    path: '',
    component: AssociateComponent,
    // Without `reuse: false` the frame's `reuse: true` would reach the pages through the empty path.
    data: { title: { type: 'SOME', value: 'titles.associate' }, reuse: false },
    children: [
      { path: '', component: AssociateFileSelectComponent },
      { path: 'select-output-location', component: AssociateSelectOutputLocationComponent },
      { path: 'result', component: AssociateResultPageComponent },
    ],
  },
];

/** The associate wizard under "associate": its slice, its effects, its pages inside the application frame. */
@NgModule({
  imports: [
    RouterModule,
    StoreModule.forFeature(ASSOCIATE_FEATURE_KEY, associateReducer),
    EffectsModule.forFeature([AssociateEffects]),
  ],
  providers: [provideFramedRoutes(ASSOCIATE_ROUTES)],
})
export class AssociateModule {}
