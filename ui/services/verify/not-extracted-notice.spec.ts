import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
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
              // Already resolved, so code waiting for the modal to close is not held up.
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
    // Both files share a single modal instead of opening one each.
    expect(shown).toHaveLength(1);
    const [{ kind, title, content }] = shown;
    expect([kind, title]).toEqual(['warning', '«verify.dialog.notExtractedTitle»']);
    expect(content).toContain('«verify.dialog.notExtracted»');
    // Only the last path segment is shown, with `<`, `>` and `&` escaped. The cause EEXIST is
    // looked up as a key, whereas the sentence given as the second file's cause appears as it is.
    expect(content).toContain(
      '<b class="not-extracted-file">a&lt;b&gt;&amp;c.pdf.p7m</b>: «zTeskError.deskhost.-40» «zTeskError.deskhost.EEXIST»',
    );
    expect(content).toContain(
      '<b class="not-extracted-file">annex.pdf.p7m</b>: «zTeskError.deskhost.-1024» A detached signature holds no content',
    );
  });

  // The info modal shows its message through the framework's sanitiser: what it drops (a data
  // attribute) never reaches the page, and the names were then shown unmarked.
  it('reaches the page as it was written, each name marked, through the sanitiser of the info modal', async () => {
    await TestBed.inject(NotExtractedNotice).tell([
      { inputFile: '/docs/contract.pdf.p7m', code: -40, subMessage: 'EEXIST' },
      { inputFile: '/docs/annex.pdf.p7m', code: -40, subMessage: 'EEXIST' },
    ]);
    const [{ content }] = shown;
    // Compared as parsed: the sanitiser writes characters beyond ASCII as entities.
    const parsed = (html: string) => {
      // Parsing both sides in a detached element cancels differences in spelling: `&#171;` and «
      // become the same character.
      const element = document.createElement('div');
      element.innerHTML = html;
      return element;
    };
    const page = parsed(TestBed.inject(DomSanitizer).sanitize(SecurityContext.HTML, content) ?? '');
    expect(page.innerHTML).toBe(parsed(content).innerHTML);
    // Finding the names by class proves that the sanitiser kept the class attribute, and that the
    // names come in input order.
    expect([...page.querySelectorAll('.not-extracted-file')].map((name) => name.textContent)).toEqual([
      'contract.pdf.p7m',
      'annex.pdf.p7m',
    ]);
  });
});
