import type { Provider } from '@angular/core';
import { provideFeatureModalComponents } from '../../services/modals/openers/feature-modal-components';
import { ZeraInfoComponent } from './zera-info/zera-info.component';
import { ZeraVerifyModalComponent } from './zera-verify-modal/zera-verify-modal.component';

/**
 * The qualified-validation dialogs under the kinds their openers open. Registered with the root
 * module: the home page opens the request dialog before the verification pages are loaded.
 */
export function provideVerifyDialogComponents(): Provider {
  return provideFeatureModalComponents({ zeraVerify: ZeraVerifyModalComponent, zeraInfo: ZeraInfoComponent });
}
