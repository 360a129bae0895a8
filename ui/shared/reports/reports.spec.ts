import { DecimalPipe } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideMockStore } from '@ngrx/store/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { EsgService, type EsgCounters } from './esg/esg.service';
import { mapVendor, signatureReportStatus } from './signature-report/signature-result-view';

describe('signature report status', () => {
  it.each([
    [{ code: 15006, message: '' }, true, 'COUNTERSIGN_NO_SIGNATURES'],
    [{ code: 15006, message: '' }, false, 'COUNTERSIGN_NO_SIGNATURES'],
    [null, true, 'PARTIAL'],
    [{ code: -3, message: 'x' }, true, 'PARTIAL'],
    [{ code: -3, message: 'x' }, false, 'SUCCESS'],
    [null, undefined, 'SUCCESS'],
  ])('error %j with partial %s is %s', (error, partial, status) => {
    expect(signatureReportStatus({ error, partial })).toBe(status);
  });

  it.each([
    ['CN=CA, O=postecert S.p.A.', 'POSTECOM'],
    ['CN=Aruba PEC CA', 'ARUBA'],
    ['CN=Telecom Italia CA', 'ITTECHNOLOGIES'],
    ['CN=Other', 'OTHER'],
    [undefined, 'OTHER'],
  ])('issuer %s is vendor %s', (issuerDN, vendor) => {
    expect(mapVendor({ x509: { issuerDN } })).toBe(vendor);
  });
});

describe('ESG savings', () => {
  let bridge: FakeBridge;
  let service: EsgService;

  beforeEach(() => {
    localStorage.clear();
    bridge = new FakeBridge().install();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideMockStore(), provideTranslateService({ fallbackLang: 'en' })],
    });
    service = TestBed.inject(EsgService);
  });
  afterEach(() => bridge.uninstall());

  /** Answers every page count the main process is asked for, from `pages` by path. */
  async function answerPageCounts(pages: Record<string, number>, done: Promise<unknown>): Promise<void> {
    let settled = false;
    void done.finally(() => (settled = true));
    let answered = 0;
    while (!settled) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const asks = bridge.sent.filter((post) => post.channel === 'page-count');
      for (const ask of asks.slice(answered)) {
        const { body, responseChannel } = ask.values[0] as { body: { path: string }; responseChannel: string };
        bridge.answer(responseChannel, pages[body.path]);
        answered++;
      }
    }
  }

  const cades = (inputs: string[], inputPaths = inputs) => ({
    signatureType: 'CADES',
    signedFiles: inputs.map((input) => ({ filename: input, input, output: `${input}.p7m` })),
    inputPaths: inputPaths.map((inputPath) => ({ filename: inputPath, inputPath })),
  });

  it('counts the pages of a docx and assumes three for a picture, on a fresh account', async () => {
    const done = service.calculateEsg(cades(['/d/report.docx', '/d/image.png']));
    await answerPageCounts({ '/d/report.docx': 12 }, done);
    const result = await done;
    expect(result.totalTransactions).toBe(2);
    expect(result.savedPapers).toBe(15);
    expect(result.savedWater).toBeCloseTo(26.736, 10);
    expect(new DecimalPipe('en-US').transform(result.savedWater, '1.2-2')).toBe('26.74');
    const account: EsgCounters = service.getEsg();
    expect(account.signatures.CADES).toBe(2);
    expect(account.saved).toEqual({ papers: 15, water: result.savedWater, transactions: 2 });
  });

  it('assumes three pages for an upper-case DOCX and counts transactions from the inputs when nothing was signed', async () => {
    const upper = await service.calculateEsg({ ...cades(['/d/REPORT.DOCX']), signatureType: 'XADES' });
    expect(upper.savedPapers).toBe(3);
    const none = await service.calculateEsg(cades([], ['/d/a.pdf', '/d/b.pdf']));
    expect(none).toEqual({ savedPapers: 0, savedWater: 0, totalTransactions: 2 });
    expect(bridge.sent.filter((post) => post.channel === 'page-count')).toEqual([]);
  });

  it('keeps the white space inside the texts of a remote JSON file', async () => {
    const body = '{ "description": "impatto  ecologico", "co2": 3 }';
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(body));
    vi.spyOn(service, 'remoteDataUrl').mockReturnValue('https://example.test/esg.json');
    try {
      await expect(service.getEsgRemote()).resolves.toEqual({ description: 'impatto  ecologico', co2: 3 });
    } finally {
      fetched.mockRestore();
    }
  });
});
