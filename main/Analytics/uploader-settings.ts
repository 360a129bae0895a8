// The uploader's settings of a run: the launch options, the verified profile, the environment
// settings, and the core's HTTP client, which honours the configured proxy.
import { environment } from '../../environments/environment';
import { LAUNCH_ARGS, PROFILE, hasLaunchOption } from '../launch-context';
import { provideLogger } from '../logger';
import { UaBuilder } from './ua-builder';
import type { HttpPost, UploaderSettings } from './uploader';

/**
 * One POST through the core's client, with the caller's time-out and a bounded reply. The core is
 * imported at the first upload: the uploader is made before the browser starts, the core after.
 */
export const coreHttpPost: HttpPost = async (url, { body, headers, timeoutMs }) => {
  const { sendHttp } = await import('@vrk/tesk-core-js');
  const answer = await sendHttp(url, { method: 'POST', headers, body, timeoutMs, maxBytes: 1 << 20 });
  return { status: answer.status, text: answer.body.toString('utf8') };
};

export function defaultUploaderSettings(): UploaderSettings {
  return {
    tdd: hasLaunchOption(LAUNCH_ARGS, 'tdd'),
    testEnv: hasLaunchOption(LAUNCH_ARGS, 'cl'),
    environment,
    profile: PROFILE,
    post: coreHttpPost,
    logger: provideLogger('AnalyticsUploader'),
    trace: (...args) => console.log(...args),
    uaBuilder: new UaBuilder(),
  };
}
