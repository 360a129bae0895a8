import { InjectionToken } from '@angular/core';

/** The page's global window object. */
export const WINDOW = new InjectionToken<Window>('window', { providedIn: 'root', factory: () => window });
