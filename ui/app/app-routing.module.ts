import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
// The test pages' routes come from their own files: the wizard's public face beside them holds
// the signature editor and the wizard's effects, which the first screen does not need.
import { SIGNATURE_DEV_ROUTE } from '../features/signature/dev/signature-dev.route';
import { PDF_VIEWER_DEV_ROUTE } from '../features/signature/viewer/dev/pdf-viewer-dev.route';
import { DIALOGS_DEV_ROUTE } from '../services/modals/dev/dialogs-dev.route';
import { PreloadWhenIdle } from './preload-when-idle';

/** The primary outlet's routes, first match wins; the settings pages live in their own outlet. */
export const PRIMARY_ROUTES: Routes = [
  { path: '', redirectTo: 'dashboard', pathMatch: 'full' },
  {
    path: 'dashboard',
    loadChildren: () => import('../features/dashboard/dashboard.module').then((m) => m.DashboardModule),
  },
  {
    path: 'signature',
    loadChildren: () => import('../features/signature/signature.module').then((m) => m.SignatureModule),
  },
  {
    path: 'timestamp',
    loadChildren: () => import('../features/timestamp/timestamp.module').then((m) => m.TimestampModule),
  },
  { path: 'verify', loadChildren: () => import('../features/verify/verify.module').then((m) => m.VerifyModule) },
  {
    path: 'countersign',
    loadChildren: () => import('../features/countersign/countersign.module').then((m) => m.CountersignModule),
  },
  {
    path: 'associate',
    loadChildren: () => import('../features/associate/associate.module').then((m) => m.AssociateModule),
  },
  {
    path: 'separate',
    loadChildren: () => import('../features/separate/separate.module').then((m) => m.SeparateModule),
  },
  {
    path: 'encipher',
    loadChildren: () => import('../features/encipher/encipher.module').then((m) => m.EncipherModule),
  },
  {
    path: 'decipher',
    loadChildren: () => import('../features/decipher/decipher.module').then((m) => m.DecipherModule),
  },
  { path: 'about', loadChildren: () => import('../features/about/about.module').then((m) => m.AboutModule) },
  DIALOGS_DEV_ROUTE,
  PDF_VIEWER_DEV_ROUTE,
  SIGNATURE_DEV_ROUTE,
  { path: '**', redirectTo: 'dashboard' },
];

/**
 * The primary routes sit under one empty-path parent: an address that names only the settings
 * outlet ("#/(configurationModal:settings/others)") has no primary part, and a whole-path match
 * at the top would not see it as empty; under the parent it is, so it goes to the dashboard too.
 */
export const APP_ROUTES: Routes = [{ path: '', children: PRIMARY_ROUTES }];

/** Hash addresses, so the page file is never reloaded; every lazy module preloads once the first screen is idle. */
@NgModule({
  imports: [RouterModule.forRoot(APP_ROUTES, { useHash: true, preloadingStrategy: PreloadWhenIdle })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
