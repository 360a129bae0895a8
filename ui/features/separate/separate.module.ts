import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { provideFramedRoutes } from '../../core/routing/feature-frame';
import { SeparateFileSelectComponent } from './pages/separate-file-select.component';
import { SeparateResultPageComponent } from './pages/separate-result-page.component';
import { SeparateComponent } from './pages/separate.component';
import { SeparateEffects } from './store/separate.effects';
import { SEPARATE_FEATURE_KEY } from './store/separate.model';
import { separateReducer } from './store/separate.reducer';

export const SEPARATE_ROUTES: Routes = [
  {
    path: '',
    component: SeparateComponent,
    // Without `reuse: false` the frame's `reuse: true` would reach the pages through the empty path.
    data: { title: { type: 'SOME', value: 'titles.separate' }, reuse: false },
    children: [
      { path: '', component: SeparateFileSelectComponent },
      { path: 'result', component: SeparateResultPageComponent },
    ],
  },
];

/** The separate wizard under "separate": its slice, its effects, its pages inside the application frame. */
@NgModule({
  imports: [
    RouterModule,
    StoreModule.forFeature(SEPARATE_FEATURE_KEY, separateReducer),
    EffectsModule.forFeature([SeparateEffects]),
  ],
  providers: [provideFramedRoutes(SEPARATE_ROUTES)],
})
export class SeparateModule {}
