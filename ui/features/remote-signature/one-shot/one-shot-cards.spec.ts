/*
 * Renders the availability card and the mode cards on their own and checks what they show and
 * emit. Both suites go through `setUp`, which loads a small set of English texts, then set inputs
 * by name and run change detection before they look at the DOM. Tables of cases cover the
 * combinations: each availability row lists the elements expected for its inputs, and each mode
 * row names one gesture and the values it should emit.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { CouponStatus } from '../../../services/spid/spid-account-state';
import { SignatureAvailabilityComponent } from './signature-availability.component';
import { SignatureModeCardsComponent } from './signature-mode-cards.component';

/**
 * Must run before a component is created, because the test bed cannot be configured once it has
 * been used. The texts are set directly, so nothing is loaded, and keys without an entry appear as
 * the key itself.
 */
function setUp(): void {
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    'signature.spid.availabilityTitle': 'Availability',
    'signature.spid.availabilityEmpty': 'None left',
    'signature.spid.couponAppliedLabel': 'Coupon applied',
    'signature.spid.couponRemove': 'Remove',
    'signature.spid.couponAddAction': 'Apply',
    'signature.selection.certificate.popover.spidNew': '<b>New</b> way',
  });
  translate.use('en');
}

/**
 * Tied to the component's own fields, so renaming an input breaks the tables at compile time. All
 * are optional, and a row names only what matters to it.
 */
type Inputs = Partial<
  Pick<SignatureAvailabilityComponent, 'quantity' | 'consumed' | 'loading' | 'coupon' | 'couponStatus' | 'hidePackage'>
>;

/**
 * Inputs a row leaves out keep the component's defaults. `setInput` also marks the component for
 * checking, which a plain assignment would not do.
 */
function availability(inputs: Inputs): ComponentFixture<SignatureAvailabilityComponent> {
  setUp();
  const fixture = TestBed.createComponent(SignatureAvailabilityComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

const el = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;

// The badge shows what is left out of what is left plus what was consumed: 1 left and 5 consumed
// give '1/6'. One left is styled as a warning, two are not. A coupon takes over only when its
// check succeeded and its text is present; otherwise the counts decide.
describe('the availability card', () => {
  // [case, inputs, variant, badge text, warning style, heading shown, add link, remove link]
  it.each<[string, Inputs, string, string | null, boolean, boolean, boolean, boolean]>([
    ['one left of six is low', { quantity: 1, consumed: 5 }, 'count', '1/6', true, true, true, false],
    ['two left of seven is normal', { quantity: 2, consumed: 5 }, 'count', '2/7', false, true, true, false],
    ['none left is empty', { quantity: 0, consumed: 3 }, 'empty', null, false, true, true, false],
    ['a fresh package shows its quantity twice', { quantity: 3 }, 'count', '3/3', false, true, true, false],
    [
      'a checked coupon replaces the counts, even with none left',
      { quantity: 0, coupon: 'ABCDEFGH12345678', couponStatus: CouponStatus.SUCCESS },
      'coupon',
      'ABCDEFGH12345678',
      false,
      true,
      false,
      true,
    ],
    [
      'a checked status without coupon text counts for nothing',
      { quantity: 2, consumed: 1, couponStatus: CouponStatus.SUCCESS },
      'count',
      '2/3',
      false,
      true,
      true,
      false,
    ],
    [
      'a coupon still being checked counts for nothing',
      { quantity: 0, coupon: 'C', couponStatus: CouponStatus.LOADING },
      'empty',
      null,
      false,
      true,
      true,
      false,
    ],
    [
      'a refused coupon counts for nothing',
      { quantity: 1, coupon: 'C', couponStatus: CouponStatus.FAILURE },
      'count',
      '1/1',
      true,
      true,
      true,
      false,
    ],
    ['loading shows only the spinner', { loading: true, quantity: 1 }, 'loading', null, false, true, false, false],
    [
      'hidePackage keeps only the coupon area',
      { hidePackage: true, quantity: 4, consumed: 1 },
      'count',
      null,
      false,
      false,
      true,
      false,
    ],
    [
      'hidePackage with a coupon keeps its removal',
      { hidePackage: true, coupon: 'C', couponStatus: CouponStatus.SUCCESS },
      'coupon',
      null,
      false,
      false,
      false,
      true,
    ],
  ])('%s', (_case, inputs, variant, badge, warning, heading, add, remove) => {
    const fixture = availability(inputs);
    const root = el(fixture);
    expect(root.querySelector('.availability')?.getAttribute('data-variant')).toBe(variant);
    const shownBadge = root.querySelector('.availability__badge');
    // The badge of a checked coupon also contains the word 'check' beside the code, so that is cut
    // out before comparing. Without a badge the chain gives undefined, which is turned into null
    // to match the table under the strict `toBe`.
    expect(shownBadge?.textContent?.replace('check', '').trim() ?? null).toBe(badge);
    expect(!!root.querySelector('.availability__badge--warning')).toBe(warning);
    expect(!!root.querySelector('.availability__title')).toBe(heading);
    expect(!!root.querySelector('#signature-availability-add-coupon')).toBe(add);
    expect(!!root.querySelector('#signature-availability-remove-coupon')).toBe(remove);
    // These last two expectations follow from the variant instead of having their own columns: the
    // spinner belongs to loading, and the empty text to the empty variant unless the package area
    // is hidden.
    expect(!!root.querySelector('[role="status"]')).toBe(variant === 'loading');
    expect(!!root.querySelector('.availability__empty')).toBe(variant === 'empty' && !inputs.hidePackage);
  });

  // The two buttons exclude each other, so the card has to change between the clicks: it starts
  // with no coupon and offers add, then gets a successfully checked coupon. Change detection must
  // run before the remove button can be found.
  it('reports the add and remove clicks', () => {
    const fixture = availability({ quantity: 0 });
    const clicks: string[] = [];
    fixture.componentInstance.addCouponClick.subscribe(() => clicks.push('add'));
    fixture.componentInstance.removeCouponClick.subscribe(() => clicks.push('remove'));
    el(fixture).querySelector<HTMLButtonElement>('#signature-availability-add-coupon')!.click();
    fixture.componentRef.setInput('coupon', 'C');
    fixture.componentRef.setInput('couponStatus', CouponStatus.SUCCESS);
    fixture.detectChanges();
    el(fixture).querySelector<HTMLButtonElement>('#signature-availability-remove-coupon')!.click();
    expect(clicks).toEqual(['add', 'remove']);
  });
});

describe('the mode cards', () => {
  // Subscribes after the first rendering, so `emitted` holds only what the gestures of a test
  // cause. `card` finds a card by its mode.
  function cards(mode: 'QUALIFIED' | 'ADVANCED', disabled = false) {
    setUp();
    const fixture = TestBed.createComponent(SignatureModeCardsComponent);
    fixture.componentRef.setInput('mode', mode);
    fixture.componentRef.setInput('disabled', disabled);
    fixture.detectChanges();
    const emitted: string[] = [];
    fixture.componentInstance.modeChange.subscribe((m) => emitted.push(m));
    const card = (m: string) => el(fixture).querySelector<HTMLElement>(`[data-mode="${m}"]`)!;
    return { fixture, emitted, card };
  }

  // [case, selected mode, disabled, what is clicked, emitted]
  it.each<[string, 'QUALIFIED' | 'ADVANCED', boolean, string, string[]]>([
    ['the other card', 'QUALIFIED', false, 'card:ADVANCED', ['ADVANCED']],
    ['the other card, by the Enter key', 'ADVANCED', false, 'enter:QUALIFIED', ['QUALIFIED']],
    ['the selected card', 'QUALIFIED', false, 'card:QUALIFIED', []],
    ['any card while disabled', 'QUALIFIED', true, 'card:ADVANCED', []],
    ['the information icon of the other card', 'QUALIFIED', false, 'info:ADVANCED', []],
  ])('choosing %s', (_case, mode, disabled, click, expected) => {
    const { emitted, card } = cards(mode, disabled);
    // The gesture and its target come in one string: 'enter:QUALIFIED' becomes the key press and
    // the card that receives it.
    const [how, target] = click.split(':');
    if (how === 'card') card(target).click();
    // Such an event does not bubble by default, so it is sent to the card itself.
    if (how === 'enter') card(target).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // A click on the icon does bubble up through its card, yet the table expects no emitted value:
    // reading the information must not change the mode.
    if (how === 'info') card(target).querySelector<HTMLElement>('[data-info]')!.click();
    expect(emitted).toEqual(expected);
  });

  // Both cards are checked for the aria state and for the mark, so a second selected card would be
  // noticed.
  it('marks exactly the selected card, and gives the tooltip its HTML', () => {
    const { card } = cards('ADVANCED');
    expect(card('ADVANCED').getAttribute('aria-checked')).toBe('true');
    expect(card('QUALIFIED').getAttribute('aria-checked')).toBe('false');
    expect(card('ADVANCED').querySelector('.mode-card__check')).not.toBeNull();
    expect(card('QUALIFIED').querySelector('.mode-card__check')).toBeNull();
    // Finding a `b` element proves that the translation '<b>New</b> way' was rendered as markup;
    // shown as plain text, it would leave no such element.
    expect(card('QUALIFIED').querySelector('[role="tooltip"] b')?.textContent).toBe('New');
  });
});
