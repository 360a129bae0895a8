import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { FileActions, VerifyActions } from '../../services/verify/verify.actions';
import { initialVerifyState, type VerifyState, type ZeraValidationResponse } from '../../services/verify/verify.model';
import { ZeraVerificationService } from '../../services/verify/zera-verification.service';
import { ZeraVerifyResultComponent } from './zera-verify-result.component';

const answer: ZeraValidationResponse = {
  valid: true,
  validationReport: { status: 'TOTAL_PASSED', documentFileName: 'contratto.PDF.P7M', signatures: [] },
  originalDocuments: [{ data: 'QQ==' }],
};

function page(slice: Partial<VerifyState>, reply: Subject<ZeraValidationResponse>) {
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideMockStore({
        initialState: {
          verify: {
            ...initialVerifyState(),
            zeraVerifyReportRequest: { signed_file: '/docs/contratto.PDF.P7M', paymentType: 2, paymentCode: '' },
            ...slice,
          },
        },
      }),
      provideTranslateService({ lang: 'it' }),
      provideRouter([]),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: FeatureModalsService, useValue: {} },
      {
        provide: ZeraVerificationService,
        useValue: { zeraVerify: () => reply, openReport: (path: string) => (opened.push(path), of({})) },
      },
    ],
  });
  TestBed.inject(TranslateService).use('it');
  const store = TestBed.inject(MockStore);
  const dispatched: unknown[] = [];
  store.scannedActions$.subscribe((action) => dispatched.push(action));
  const fixture = TestBed.createComponent(ZeraVerifyResultComponent);
  fixture.detectChanges();
  return { fixture, host: fixture.nativeElement as HTMLElement, opened, dispatched };
}

describe('the qualified result page', () => {
  it('shows the failure panel with the readable message of a failed request', () => {
    const reply = new Subject<ZeraValidationResponse>();
    const { fixture, host } = page({}, reply);
    reply.error({ code: 'zTeskError.deskhost.5003', message: 'Missing parameters' });
    fixture.detectChanges();
    expect(host.querySelector('app-zera-verify-result-error')!.textContent).toContain('Missing parameters');
    expect(host.querySelector('app-loader')).toBeNull();
  });

  it('waits with the answer until its reports are done', () => {
    const reply = new Subject<ZeraValidationResponse>();
    const { fixture, host } = page({ status: 'LOADING' }, reply);
    reply.next(answer);
    fixture.detectChanges();
    expect(host.querySelector('app-zera-verify-result-item')).toBeNull();
  });

  it('shows the card once the reports are done and carries out its buttons', () => {
    const reply = new Subject<ZeraValidationResponse>();
    const { fixture, host, opened, dispatched } = page(
      {
        status: 'SUCCESS',
        zeraValidationHtmlReport: '/home/qsvs/a.html',
        zeraValidationPdfReport: '/home/qsvs/a_signed.pdf',
        zeraValidationXmlReport: '/home/qsvs/a.xml',
        zeraCodedData: 'QQ==',
      },
      reply,
    );
    reply.next(answer);
    fixture.detectChanges();
    const click = (id: string) => host.querySelector<HTMLButtonElement>(`#${id}`)!.click();
    ['zera-result-html-button', 'zera-result-pdf-button', 'zera-result-xml-button'].forEach(click);
    expect(opened).toEqual(['/home/qsvs/a.html', '/home/qsvs/a_signed.pdf', '/home/qsvs/a.xml']);
    click('zera-result-extract-button');
    click('zera-result-open-button');
    expect(dispatched).toContainEqual(VerifyActions.zeraOpenOrExtract());
    expect(dispatched).toContainEqual(
      FileActions.saveAndOpenFile({ request: { base64: 'QQ==', savePath: 'contratto.PDF.P7M' } }),
    );
  });
});
