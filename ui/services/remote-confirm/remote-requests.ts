import { Injectable, inject } from '@angular/core';
import { Observable, Subscription, throwError, timer } from 'rxjs';
import { TeskOperations } from '@tesk/shared';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { EmissionRemoteChannels } from './emission-remote-channels';
import { SigningRemoteChannels } from './signing-remote-channels';
import { VscrSignatureRemoteChannels } from './vscr-signature-remote-channels';
import { WebSignatureRemoteChannels } from './web-signature-remote-channels';

export type RemoteRequestKind = 'status' | 'resend';

/** The status and resend requests of one flow. */
interface RemoteFlow {
  askRemoteStatus(): Observable<unknown>;
  resendSms(): Observable<unknown>;
}

export class InvalidContextError extends Error {
  constructor(readonly context: string) {
    super(`Invalid context ${context}`);
    this.name = 'InvalidContextError';
  }
}

const log = new Logger('RemoteConfirmRequests');

/**
 * Sends the status and resend requests of the confirmation dialogs to the service of the flow
 * named by the dialog's context. Each dialog names which flows it serves with which service; a
 * context without a service in this UI is logged and sends nothing.
 */
@Injectable({ providedIn: 'root' })
export class RemoteConfirmRequests {
  private readonly signature = inject(SigningRemoteChannels);
  private readonly deskhost = inject(DeskhostService);
  private readonly emission = inject(EmissionRemoteChannels);
  private readonly webSignature = inject(WebSignatureRemoteChannels);
  private readonly vscrSignature = inject(VscrSignatureRemoteChannels);

  /**
   * The flows the dialogs may reach, by the name of their service. A countersignature runs in the
   * signing flow of the main process, so its service asks on the signing flow's two channels. The
   * emission's RAO, the web signature and the virtual reader confirm on their own flows' two
   * channels each.
   */
  private readonly flows: Record<string, RemoteFlow | undefined> = {
    SignatureService: this.signature,
    CountersignService: this.signature,
    EmissionService: this.emission,
    WebSignatureService: this.webSignature,
    VscrSignatureService: this.vscrSignature,
  };

  /**
   * The request of `kind` through the service named `service` (each dialog's own table of
   * contexts gives it); when the context has no service, or it is not part of this UI, the
   * warning and a failed stream.
   */
  send(service: string | undefined, context: string, kind: RemoteRequestKind): Observable<unknown> {
    const flow = service === undefined ? undefined : this.flows[service];
    if (!flow) {
      log.warn(`Invalid context ${context}`);
      return throwError(() => new InvalidContextError(context));
    }
    return kind === 'status' ? flow.askRemoteStatus() : flow.resendSms();
  }

  /** One status check of the identification that a browser-started signature waits for. */
  yqtStatusUpdate(): Observable<unknown> {
    return this.deskhost.send(TeskOperations.WEB_SIGNATURE_YQT_STATUS, {});
  }
}

/** The poll series of a waiting dialog: when the first request leaves, how often, how many. */
export interface PollSettings {
  delay: number;
  freq: number;
  maxPollCount: number;
}

/**
 * One poll series: `request` is made `delay` ms after subscription and then every `freq` ms, each
 * without waiting for the earlier answers, `maxPollCount` times; the next firing ends the series.
 * Every answer is passed on; the first failure ends the series with it. Answers still outstanding
 * at the end are dropped.
 */
export function pollSeries(settings: PollSettings, request: () => Observable<unknown>): Observable<unknown> {
  return new Observable<unknown>((subscriber) => {
    const answers = new Subscription();
    const ticks = timer(settings.delay, settings.freq).subscribe((n) => {
      if (n >= settings.maxPollCount) {
        subscriber.complete();
        return;
      }
      answers.add(
        request().subscribe({
          next: (answer) => subscriber.next(answer),
          error: (failure: unknown) => subscriber.error(failure),
        }),
      );
    });
    return () => {
      ticks.unsubscribe();
      answers.unsubscribe();
    };
  });
}

/** The length of one wait in whole seconds. */
export function pollTotalSeconds(settings: PollSettings): number {
  return Math.ceil((settings.freq * settings.maxPollCount + settings.delay) / 1000);
}
