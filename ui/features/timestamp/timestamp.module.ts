import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { SignatureHomeModule } from '../signature';
import { TimestampFileSelectComponent } from './pages/timestamp-file-select.component';
import { TimestampResultPageComponent } from './pages/timestamp-result-page.component';
import { TimestampSelectOutputLocationComponent } from './pages/timestamp-select-output-location.component';
import { TimestampComponent } from './pages/timestamp.component';
import { TimestampEffects } from './store/timestamp.effects';
import { TIMESTAMP_FEATURE_KEY } from './store/timestamp.model';
import { timestampReducer } from './store/timestamp.reducer';

export const TIMESTAMP_ROUTES: Routes = [
  {
    path: '',
    component: TimestampComponent,
    // Without `reuse: false` the frame's `reuse: true` would reach the pages through the empty path.
    data: { title: { type: 'SOME', value: 'titles.timestamp' }, reuse: false },
    children: [
      { path: '', component: TimestampFileSelectComponent },
      { path: 'select-output-location', component: TimestampSelectOutputLocationComponent },
      { path: 'result', component: TimestampResultPageComponent },
    ],
  },
];

/**
 * The time-stamp wizard under "timestamp": its slice, its effects and the signing wizard's home
 * (the breadcrumb's and the result page's home control), its pages inside the application frame.
 */
@NgModule({
  imports: [
    RouterModule,
    StoreModule.forFeature(TIMESTAMP_FEATURE_KEY, timestampReducer),
    EffectsModule.forFeature([TimestampEffects]),
    SignatureHomeModule,
  ],
  providers: [provideFramedRoutes(TIMESTAMP_ROUTES)],
})
export class TimestampModule {}
