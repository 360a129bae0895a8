import { Component, OnDestroy } from '@angular/core';
import { ActionsSubject } from '@ngrx/store';
import { firstValueFrom, type Subscription } from 'rxjs';
import type { SignatureRequest } from '../services/signature-request';
import { SignatureService } from '../services/signature.service';

export interface SignatureDevRun {
  initType?: string;
  listeningBeforeStart: boolean;
  actions: string[];
  result: unknown;
}

/** What the browser tests call on `window.signatureDev`. */
export interface SignatureDevApi {
  run(request: SignatureRequest): Promise<SignatureDevRun>;
  prepareImages(request: SignatureRequest): Promise<SignatureRequest>;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Drives the signing service against the real main process for the browser tests: the road the
 * signature effects take, from "signature-init" to the parsed result, with the "[Signature]"
 * actions the flow's states became.
 */
@Component({
  selector: 'app-signature-dev-page',
  template: '<p id="signature-dev-ready">Signature test page</p>',
})
export class SignatureDevPageComponent implements OnDestroy {
  private readonly actions: string[] = [];
  private readonly subscription: Subscription;

  constructor(
    private readonly signature: SignatureService,
    actions$: ActionsSubject,
  ) {
    this.subscription = actions$.subscribe((action) => {
      if (action.type.startsWith('[Signature]')) this.actions.push(action.type);
    });
    const api: SignatureDevApi = {
      run: (request) => this.run(request),
      prepareImages: (request) => this.signature.prepareImages(request),
    };
    (window as unknown as { signatureDev?: SignatureDevApi }).signatureDev = api;
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    delete (window as unknown as { signatureDev?: SignatureDevApi }).signatureDev;
  }

  private async run(request: SignatureRequest): Promise<SignatureDevRun> {
    this.actions.length = 0;
    const first = await firstValueFrom(this.signature.init(), { defaultValue: undefined });
    const validated = await firstValueFrom(this.signature.validate(request));
    // The page drives the service itself; the wizard's own sign action would start the signature
    // effects' road over the same flow.
    await firstValueFrom(this.signature.sign(validated));
    await this.until('[Signature] Ready to sign (lib)');
    const listeningBeforeStart = this.signature.listening;
    const done = (await firstValueFrom(this.signature.startSigning())) as { state_data?: unknown };
    await this.until('[Signature] sign done (lib)');
    this.signature.closeChannel();
    const result = await firstValueFrom(this.signature.retrieveResult(validated, done?.state_data));
    return { initType: first?.type, listeningBeforeStart, actions: [...this.actions], result };
  }

  private async until(type: string): Promise<void> {
    for (let i = 0; i < 100 && !this.actions.includes(type); i++) await wait(50);
  }
}
