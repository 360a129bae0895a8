import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { CountersignResultComponent } from './pages/countersign-result.component';
import { CountersignSelectCertificateComponent } from './pages/countersign-select-certificate.component';
import { CountersignSelectSignatureComponent } from './pages/countersign-select-signature.component';
import { CountersignComponent } from './pages/countersign.component';
import { CountersignEffects } from './store/countersign.effects';
import { COUNTERSIGN_FEATURE_KEY } from './store/countersign.model';
import { countersignReducer } from './store/countersign.reducer';

export const COUNTERSIGN_ROUTES: Routes = [
  {
    path: '',
    component: CountersignComponent,
    // Without `reuse: false` the frame's `reuse: true` would reach the pages through the empty path.
    data: { title: { type: 'SOME', value: 'titles.countersign' }, reuse: false },
    children: [
      { path: '', component: CountersignSelectSignatureComponent },
      { path: 'select-certificate', component: CountersignSelectCertificateComponent },
      { path: 'result', component: CountersignResultComponent },
    ],
  },
];

/** The countersign wizard under "countersign": its slice, its effects and its pages inside the application frame. */
@NgModule({
  imports: [
    RouterModule,
    StoreModule.forFeature(COUNTERSIGN_FEATURE_KEY, countersignReducer),
    EffectsModule.forFeature([CountersignEffects]),
  ],
  providers: [provideFramedRoutes(COUNTERSIGN_ROUTES)],
})
export class CountersignModule {}
