// The one registry of the main process: every channel name is either a request channel served by
// a handler or a queue fed by a stream. Names are never removed; a queue is only ever replaced by
// a newer binding of the same name.
import assert from 'node:assert';
import type { RequestChannel } from '@tesk/shared';
import type { Observable } from 'rxjs';
import type { HostIpc } from '../../host/types';
import { IpcEndpoint } from './ipc-endpoint';
import type { IpcHandler } from './ipc-endpoint';
import { IpcQueueProducer, type WindowResolver } from './ipc-queue-producer';

export class IpcRegistry {
  private static instance: IpcRegistry | undefined;
  private static hostIpc: HostIpc | undefined;
  private readonly entries = new Map<string, IpcEndpoint | IpcQueueProducer>();

  /** Gives the registry the host's messaging; start-up calls it before the first registration. */
  static useHostIpc(ipc: HostIpc): void {
    IpcRegistry.hostIpc = ipc;
  }

  /** The single registry, made on first use over the host's messaging given to `useHostIpc`. */
  static get Instance(): IpcRegistry {
    if (!IpcRegistry.instance) {
      assert(IpcRegistry.hostIpc, 'IpcRegistry.useHostIpc must be called before the registry is used');
      IpcRegistry.instance = new IpcRegistry(IpcRegistry.hostIpc);
    }
    return IpcRegistry.instance;
  }

  constructor(private readonly ipc: HostIpc) {}

  /** Serves `channel` with `handler`; a name already taken keeps its first entry. */
  register<C extends RequestChannel>(channel: C, handler: IpcHandler<C>): this {
    console.log(`Registering channel ${channel}`);
    if (this.hasDuplicate(channel)) {
      console.log(`Found duplicate channel ${channel}, skipping...`);
      return this;
    }
    const endpoint = new IpcEndpoint(handler, channel);
    this.entries.set(channel, endpoint);
    this.ipc.on(channel, (event, request) => endpoint.handle(event, request));
    return this;
  }

  /**
   * Pushes every value of `observable` to the resolved window's page under `queueName`, replacing
   * an earlier binding of that name. Fails (assertion) without stream, name or window, or when the
   * name is a request channel.
   */
  bindObservable<T>(queueName: string, observable: Observable<T>, windowResolver: WindowResolver): this {
    assert(observable, 'bindObservable needs a stream');
    assert(queueName, 'bindObservable needs a queue name');
    assert(!(this.entries.get(queueName) instanceof IpcEndpoint), `${queueName} is a request channel`);
    console.log('Binding observable to channel', queueName);
    const earlier = this.entries.get(queueName) as IpcQueueProducer | undefined;
    if (earlier) {
      console.warn(`Duplicate channel found: '${queueName}' unsubscribing from previously one`);
      if (earlier.sub) earlier.removeSubscription();
    }
    const producer = new IpcQueueProducer(queueName, observable);
    producer.startSubscription(windowResolver);
    this.entries.set(queueName, producer);
    return this;
  }

  hasDuplicate(name: string): boolean {
    return this.entries.has(name);
  }

  isSubscribed(queueName: string): boolean {
    const entry = this.entries.get(queueName);
    return entry instanceof IpcQueueProducer && entry.isSubscribed();
  }
}
