import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { EsgResultOperationComponent } from './esg-result-operation.component';

/** The component for 15 saved sheets in the given UI language (none chosen when undefined). */
function render(language?: string): HTMLElement {
  TestBed.configureTestingModule({ providers: [provideRouter([]), provideTranslateService({ fallbackLang: 'en' })] });
  if (language) TestBed.inject(TranslateService).use(language);
  const fixture = TestBed.createComponent(EsgResultOperationComponent);
  fixture.componentRef.setInput('transactionResult', {
    savedPapers: 15,
    savedWater: 15 * 0.4456 * 4,
    totalTransactions: 2,
  });
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('ESG savings of one operation', () => {
  it('shows the paper as it comes, the water with two decimals, and opens the ESG page in the settings outlet', () => {
    const root = render();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    expect(root.querySelector('.esg__papers')?.textContent).toBe('15');
    expect(root.querySelector('.esg__water')?.textContent).toBe('26.74');
    (root.querySelector('#esg-result-operation-open-esg-link') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith([{ outlets: { configurationModal: ['settings', 'esg'] } }]);
  });

  it.each([
    ['it_IT', '26,74'],
    ['de_DE', '26,74'],
    ['en_US', '26.74'],
  ])('writes the water with the decimal separator of %s', (language, text) => {
    expect(render(language).querySelector('.esg__water')?.textContent).toBe(text);
  });
});
