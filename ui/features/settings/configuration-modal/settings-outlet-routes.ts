import type { Routes } from '@angular/router';
import { ConfigurationModalComponent } from './configuration-modal.component';

/** `children` as pages of the settings frame, opened in the settings outlet under "settings". */
export function settingsOutletRoutes(children: Routes): Routes {
  return [{ path: 'settings', component: ConfigurationModalComponent, outlet: 'configurationModal', children }];
}
