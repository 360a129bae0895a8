/*
 * Renders the purchase card under two editions and checks that one shows the link and the other
 * nothing. The edition is chosen through a page global, which the render helper fills before it
 * creates the component. That global outlives a test, so it is removed after each one, together
 * with the test module.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateModule } from '@ngx-translate/core';
import type { TeskParams } from '../../../core/bridge/bridge-globals';
import { BuyVerifyComponent } from './buy-verify.component';

/**
 * A typed view of the global object, with the parameters optional so that they can be deleted
 * again.
 */
const page = globalThis as { teskParams?: Partial<TeskParams> };

function render(customization: string): HTMLElement {
  // Only a few fields are filled, hence the double cast. They are set before the component and its
  // services are created.
  page.teskParams = { profile: { customization }, testing: false, host: 'linux' } as unknown as TeskParams;
  TestBed.configureTestingModule({ imports: [BuyVerifyComponent, TranslateModule.forRoot()] });
  const fixture = TestBed.createComponent(BuyVerifyComponent);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('BuyVerifyComponent', () => {
  afterEach(() => {
    delete page.teskParams;
    TestBed.resetTestingModule();
  });

  it('links to the purchase page of the validation service', () => {
    const element = render('standard');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/ic-upselling-marche.svg');
    const anchor = element.querySelector('app-link a');
    // Without a dictionary the keys themselves show: the link carries the address key's text.
    expect(anchor?.getAttribute('href')).toBe('global.urls.buyVerify');
    expect(anchor?.textContent).toContain('global.buySpid');
  });

  it('shows nothing in an edition that hides commercial links', () => {
    // The whole card is looked for, not just its link, since the picture must go as well.
    expect(render('borrane').querySelector('.buy-verify')).toBeNull();
  });
});
