import { uiInitialConfiguration } from '@tesk/shared';
import type { CoreConfiguration } from '../../core/configuration/configuration.model';

/** The record the configuration slice holds before the first load (made from the contract's initial record). */
export function createInitialConfiguration(): CoreConfiguration {
  return uiInitialConfiguration() as CoreConfiguration;
}
