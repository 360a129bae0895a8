import { importProvidersFrom } from '@angular/core';
import type { Route } from '@angular/router';
import { dialogsDevPageEnabled } from '../../../services/modals/dev/dialogs-dev.route';
import { SignatureStateModule } from '../store/signature-state.module';

/**
 * The signing test page: only in development builds or with the test switch `tdd`. The root
 * routes list it before their catch-all entry.
 */
export const SIGNATURE_DEV_ROUTE: Route = {
  path: 'dev/signature',
  canMatch: [dialogsDevPageEnabled],
  providers: [importProvidersFrom(SignatureStateModule)],
  loadComponent: () => import('./signature-dev-page.component').then((m) => m.SignatureDevPageComponent),
};
