// One queue binding: every value of a stream is pushed, unchanged, to one window's page under the
// queue's name. The window is fixed when the binding starts. Queues are hot: nothing is buffered
// for a page that does not listen yet.
import assert from 'node:assert';
import type { Observable, Subscription } from 'rxjs';
import type { HostWindow } from '../../host/types';
import { provideLogger } from '../../logger';

/** Gives the window to push to (the main window, or none before it exists / after it closed). */
export type WindowResolver = () => HostWindow | undefined | null;

const logger = provideLogger('IpcQueueProducer');

export class IpcQueueProducer<T = unknown> {
  sub: Subscription | undefined;

  constructor(
    readonly queueChannelName: string,
    readonly endpoint: Observable<T>,
  ) {}

  /** Resolves the window once and subscribes at once; fails (assertion) when there is no window. */
  startSubscription(windowResolver: WindowResolver): void {
    const window = windowResolver();
    assert(window, `No window to bind the queue ${this.queueChannelName} to`);
    const name = this.queueChannelName;
    this.sub = this.endpoint.subscribe({
      next: (value) => {
        if (window.isDestroyed()) {
          logger.debug('Queue', name, 'value dropped: its window is closed');
          return;
        }
        try {
          window.webContents.send(name, value);
        } catch (error) {
          logger.error('Queue', name, 'value cannot be sent', error);
        }
      },
      error: (error) => logger.error('Queue', name, 'failed', error),
    });
    this.sub.add(() => console.log(`Queue ${name} finalized`));
  }

  removeSubscription(): void {
    assert(this.sub, `Queue ${this.queueChannelName} has no subscription`);
    this.sub.unsubscribe();
  }

  isSubscribed(): boolean {
    return this.sub !== undefined && !this.sub.closed;
  }
}
