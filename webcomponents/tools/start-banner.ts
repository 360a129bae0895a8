import { safeConsole } from '../shared/console-masking';

export const COMPONENTS_VERSION = '2.0.20';
export const COMPONENTS_BUILD_TIME = '2026-06-15T20:24:36.227Z';

export function printStartBanner(): void {
  safeConsole.log(`🔧 Tesks Web Components v${COMPONENTS_VERSION} - Built: ${COMPONENTS_BUILD_TIME}`);
}

export const logBuildBanner = printStartBanner;
