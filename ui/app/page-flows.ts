import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { PageFlow, PageFlowListen, registerPageFlows } from '../features/web-signature/web-signature-flows';
import type { CoreFlowState } from '../shared/services/flow-state-handler';
import { DeskhostService } from '../core/deskhost/deskhost.service';
import { Logger } from '../core/logger/logger';
import { PageIdle } from './preload-when-idle';
import type { QueueListener } from './shell/neighbours';

const log = new Logger('PageFlows');

/**
 * Queues listened to from now on whose values are kept, in the order they came across all of
 * them, until `release()`; then each kept value goes to its queue's outlet in that order, and each
 * later one as it comes. An outlet is a plain stream: what it is given goes to those subscribed
 * at that moment, so its readers subscribe before the release.
 */
export class HeldQueues<K extends string> {
  private held: Array<[K, unknown]> | undefined = [];
  private readonly outlets = new Map<K, Subject<unknown>>();

  /** Listens to `source` as the queue `kind`; `onHeld` is told of each value that is kept. */
  add(kind: K, source: Observable<unknown>, onHeld: () => void): Subscription {
    return source.subscribe((value) => {
      if (!this.held) return this.outlet(kind).next(value);
      this.held.push([kind, value]);
      onHeld();
    });
  }

  outlet(kind: K): Subject<unknown> {
    let outlet = this.outlets.get(kind);
    if (!outlet) this.outlets.set(kind, (outlet = new Subject<unknown>()));
    return outlet;
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const [kind, value] of held) this.outlet(kind).next(value);
  }
}

/** Fetches the code of the flows that pages start. */
export const PAGE_FLOWS_CODE = new InjectionToken<() => Promise<{ registerPageFlows: typeof registerPageFlows }>>(
  'PAGE_FLOWS_CODE',
  { providedIn: 'root', factory: () => () => import('../features/web-signature/web-signature-flows') },
);

/**
 * The web signature and the virtual reader, whose effects and dialogs (with the one-shot
 * certificate's screens they open) are not part of the first screen. Their queues are listened to
 * from the moment the UI starts them; their code is fetched at the first state the core pushes or
 * at the page's first idle moment after its load, whichever comes first, and what was pushed
 * before it came is handed to it in order. A page that wakes the application and asks for a
 * signature at once loses nothing.
 */
@Injectable({ providedIn: 'root' })
export class PageFlows {
  private readonly deskhost = inject(DeskhostService);
  private readonly injector = inject(EnvironmentInjector);
  private readonly idle = inject(PageIdle);
  private readonly fetchCode = inject(PAGE_FLOWS_CODE);
  private readonly queues = new HeldQueues<PageFlow | 'webSignatureErrors'>();
  private readonly started = new Set<PageFlow>();
  private listen?: PageFlowListen;
  private loading?: Promise<void>;

  /** The listener of one flow: its `init()` starts listening to the flow's queue. */
  listener(flow: PageFlow): QueueListener {
    return { init: () => this.start(flow) };
  }

  private start(flow: PageFlow): void {
    if (this.started.has(flow)) return;
    const load = () => void this.load();
    if (this.started.size === 0) {
      this.queues.add('webSignatureErrors', this.deskhost.getWebSignatureErrorEvents(), load);
      this.idle.afterLoad$.subscribe(load);
    }
    this.started.add(flow);
    this.listen?.(flow, this.states(flow));
    const states =
      flow === 'webSignature' ? this.deskhost.coreWebSignatureEvents() : this.deskhost.coreVSCRSignatureEvents();
    this.queues.add(flow, states, load);
  }

  private states(flow: PageFlow): Observable<CoreFlowState> {
    return this.queues.outlet(flow) as Observable<CoreFlowState>;
  }

  private load(): Promise<void> {
    return (this.loading ??= this.fetchCode().then(
      ({ registerPageFlows }) => {
        try {
          const listen = registerPageFlows(this.injector, this.queues.outlet('webSignatureErrors'));
          for (const flow of this.started) listen(flow, this.states(flow));
          this.listen = listen;
          this.queues.release();
        } catch (failure) {
          // Not tried again: part of it may be in place, and registered twice it would answer
          // every state twice.
          log.error('The web signature and the virtual reader could not be started', failure);
        }
      },
      (failure: unknown) => {
        // Kept for the next try: the next value pushed, or the page's next idle moment.
        this.loading = undefined;
        log.error('The web signature and the virtual reader could not be loaded', failure);
      },
    ));
  }
}
