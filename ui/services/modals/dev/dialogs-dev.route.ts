import { isDevMode } from '@angular/core';
import type { Route } from '@angular/router';
import { getTeskParams } from '../../../core/bridge/bridge-globals';

/** The dialogs page exists in development builds, and in any build launched with the test switch `tdd`. */
export function dialogsDevPageEnabled(): boolean {
  return isDevMode() || getTeskParams()?.tdd === true;
}

/** Route of the dialogs page; the root routes list it before their catch-all entry. */
export const DIALOGS_DEV_ROUTE: Route = {
  path: 'dev/dialogs',
  canMatch: [dialogsDevPageEnabled],
  loadComponent: () => import('./dialogs-dev-page.component').then((m) => m.DialogsDevPageComponent),
};
