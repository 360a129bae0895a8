import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { DossierEffects } from './dossier.effects';
import { DOSSIER_FEATURE_KEY, dossierReducer } from './dossier.reducer';

export {
  DOSSIER_FEATURE_KEY,
  DossierActions,
  dossierReducer,
  initialDossierState,
  type DossierState,
} from './dossier.reducer';

@NgModule({
  imports: [StoreModule.forFeature(DOSSIER_FEATURE_KEY, dossierReducer), EffectsModule.forFeature([DossierEffects])],
})
export class DossierStateModule {}
