import type { Provider } from '@angular/core';
import {
  provideFeatureModalComponents,
  provideFeatureModalLoaders,
} from '../../services/modals/openers/feature-modal-components';
import { ZeraInfoComponent } from './zera-info/zera-info.component';

/**
 * The qualified-validation dialogs under the kinds their openers open, registered with the root
 * module. The request dialog, with its coupon check, comes as a loader: its code is fetched when
 * `FeatureModalsService.ready` asks for it, before its first opening.
 */
export function provideVerifyDialogComponents(): Provider[] {
  return [
    provideFeatureModalComponents({ zeraInfo: ZeraInfoComponent }),
    provideFeatureModalLoaders({
      zeraVerify: () =>
        import('./zera-verify-modal/zera-verify-modal.component').then((m) => m.ZeraVerifyModalComponent),
    }),
  ];
}
