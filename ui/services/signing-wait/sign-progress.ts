import type { CoreMessage } from '@tesk/shared';
import { filter, map, type Observable } from 'rxjs';
import type { DeskhostService } from '../../core/deskhost/deskhost.service';
import {
  toUpdateProgressMessage,
  type CoreProgressPayload,
  type UpdateProgressMessage,
} from '../../shared/progress/update-progress-message';

/**
 * The signing progress as the core reports it on its message queue: each "signprogress" payload
 * mapped to `{current, total, percentage, step}`. Never fails; ends only when the listener leaves.
 */
export function signProgressUpdates(deskhost: DeskhostService): Observable<UpdateProgressMessage> {
  return deskhost.getCoreEvents().pipe(
    filter((message: CoreMessage | null | undefined): message is CoreMessage => message?.msg_type === 'signprogress'),
    map((message: CoreMessage) => toUpdateProgressMessage(message.payload as CoreProgressPayload)),
  );
}
