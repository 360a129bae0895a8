// Second launches and deep links: the buffer installed after the single-instance lock, the
// stream built with the window, and its three listeners.
import type { HostWindow } from '../host/types';
import type { JobParserServiceImpl } from '../JobQueue';
import type { LifecycleService } from '../lifecycle-service';
import type { SignInAnalytics } from './core-authentication-service';
import {
  setupDadedSignListener,
  setupJobListener,
  setupOAuthListener,
  type DeepLinkListenerOptions,
} from './deep-links';
import { setupSingleton, type SecondLaunchStream, type SetupSingletonOptions } from './second-launch';

export * from './second-launch';
export * from './deep-links';
export * from './core-authentication-service';
export { deepLinkScheme } from './scheme';

/**
 * The window's part of second launches, in its fixed order: the stream, then the sign-in, web-sign
 * and job listeners. They subscribe in the same turn as the stream is made, which is what lets
 * the launches kept before the window existed reach all three.
 */
export function setupSecondLaunches(
  window: HostWindow,
  lifecycleService: Pick<LifecycleService, 'quitCoreAndDeskhost'>,
  jobParserService: Pick<JobParserServiceImpl, 'parseCommandLineArgument'>,
  analyticsService?: SignInAnalytics,
  options: SetupSingletonOptions & DeepLinkListenerOptions = {},
): SecondLaunchStream {
  const stream = setupSingleton(window, lifecycleService, options);
  setupOAuthListener(stream, window, analyticsService, options);
  setupDadedSignListener(stream, window, options);
  setupJobListener(stream, jobParserService, options.logger);
  return stream;
}
