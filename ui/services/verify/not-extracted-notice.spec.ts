import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { ModalsService } from '../modals/modals.service';
import { NotExtractedNotice } from './not-extracted-notice';

describe('the notice of the files a batch extraction did not extract', () => {
  let shown: Array<{ kind: string; title: string; content: string }>;

  beforeEach(() => {
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalsService,
          useValue: {
            openGenericInfoModal: (content: string, kind: string, title: string) => {
              shown.push({ kind, title, content });
              return { result: Promise.resolve() };
            },
          },
        },
        {
          provide: TranslateService,
          useValue: { instant: (key: string) => `«${key}»`, getCurrentLang: () => 'en_US' },
        },
      ],
    });
  });

  it('names each file, escaped, with the text of its code and of its cause', async () => {
    await TestBed.inject(NotExtractedNotice).tell([
      { inputFile: '/docs/a<b>&c.pdf.p7m', code: -40, subMessage: 'EEXIST' },
      { inputFile: 'C:\\docs\\annex.pdf.p7m', code: -1024, subMessage: 'A detached signature holds no content' },
    ]);
    expect(shown).toHaveLength(1);
    const [{ kind, title, content }] = shown;
    expect([kind, title]).toEqual(['warning', '«verify.dialog.notExtractedTitle»']);
    expect(content).toContain('«verify.dialog.notExtracted»');
    expect(content).toContain(
      '<b data-tdd="not-extracted-file">a&lt;b&gt;&amp;c.pdf.p7m</b>: «zTeskError.deskhost.-40» «zTeskError.deskhost.EEXIST»',
    );
    expect(content).toContain(
      '<b data-tdd="not-extracted-file">annex.pdf.p7m</b>: «zTeskError.deskhost.-1024» A detached signature holds no content',
    );
  });
});
