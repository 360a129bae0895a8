import type { Routes } from '@angular/router';
import { ShellComponent } from './shell.component';

/** Puts a feature's routes inside the shell; `reuse` keeps the frame while moving within the feature. */
export function childRoutes(children: Routes): Routes[number] {
  return { path: '', component: ShellComponent, children, data: { reuse: true } };
}

export const ShellRoutes = { childRoutes };
