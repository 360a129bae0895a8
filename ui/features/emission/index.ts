export { EmissionService } from './emission.service';
export { StatebusEmissionHandlerService } from './statebus-emission-handler.service';
export { EmissionEffects } from './emission.effects';
export { RenewService } from './renew.service';
export { RenewEffects } from './renew.effects';
export { EmissionFeatureModule, provideEmissionDialogComponents } from './emission.module';
