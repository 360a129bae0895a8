import { randomUUID } from 'node:crypto';
import type { CoreMessage } from '@tesk/shared';
import { Subject, type Observable } from 'rxjs';

/** The core's message stream: device events, progress and notifications, hot and unbuffered. */
export class CoreMessages {
  private readonly subject = new Subject<CoreMessage>();
  readonly stream: Observable<CoreMessage> = this.subject.asObservable();

  emit(msg_type: CoreMessage['msg_type'], payload: CoreMessage['payload']): CoreMessage {
    const message = { id: randomUUID(), msg_type, payload, timestamp: Date.now() } as CoreMessage;
    this.subject.next(message);
    return message;
  }

  complete(): void {
    this.subject.complete();
  }
}
