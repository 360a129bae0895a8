import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { DOSSIER_FEATURE_KEY, dossierReducer } from './dossier.reducer';

export {
  DOSSIER_FEATURE_KEY,
  DossierActions,
  dossierReducer,
  initialDossierState,
  type DossierState,
} from './dossier.reducer';

/**
 * The "dossier" slice, in its place among the root slices. Its effects (the portal hand-over and
 * the sign-in invitation) answer the dashboard's tiles only and come with the dashboard's module.
 */
@NgModule({ imports: [StoreModule.forFeature(DOSSIER_FEATURE_KEY, dossierReducer)] })
export class DossierStateModule {}
