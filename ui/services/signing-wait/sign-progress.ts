import type { CoreMessage } from '@tesk/shared';
import { concat, defer, filter, map, Subject, type Observable, type Subscription } from 'rxjs';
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

interface HeardUpdate {
  readonly number: number;
  readonly update: UpdateProgressMessage;
}

/**
 * The signing progress for a listener that comes after its request: a signature of one small file
 * can report all of its progress before the dialog that shows it has loaded its code. It listens
 * from its first use on and keeps only the latest update, which is all a progress display needs.
 */
export class SignProgressTracker {
  private readonly heard = new Subject<HeardUpdate>();
  private count = 0;
  private latest?: UpdateProgressMessage;
  private listening?: Subscription;

  constructor(private readonly deskhost: DeskhostService) {}

  /** The updates after this call: the latest one heard by the time of subscribing, then each one that follows. */
  since(): Observable<UpdateProgressMessage> {
    this.listening ??= signProgressUpdates(this.deskhost).subscribe((update) => {
      this.latest = update;
      this.heard.next({ number: ++this.count, update });
    });
    const after = this.count;
    return defer(() =>
      concat(
        this.count > after && this.latest ? [this.latest] : [],
        this.heard.pipe(
          filter((heard) => heard.number > after),
          map((heard) => heard.update),
        ),
      ),
    );
  }
}
