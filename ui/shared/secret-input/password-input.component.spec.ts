/*
 * Drives the secret field through a real reactive form in a small host component and checks what
 * reaches the form, the DOM and the timers. Each test starts with setUp, which fixes the edition
 * and the host's inputs before the first change detection. The helpers then act on the inputs with
 * DOM events, as a browser would, and the assertions read the control's value or the rendered
 * elements. The page parameters, the document body and possibly the clock are shared between
 * tests, so the afterEach hook puts them back.
 */
import { Component, Input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators, type ValidatorFn } from '@angular/forms';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { TeskParams } from '../../core/bridge/bridge-globals';
import { tokenPinLengthValidator } from '../controls/validators/validators';
import { PIN_LENGTH_TEXT, PasswordInputComponent } from './password-input.component';
import { paste } from './testing/paste';

/**
 * The property is optional so that a test may set only part of the parameters and the cleanup may
 * delete it.
 */
type Page = { teskParams?: Partial<TeskParams> };

/**
 * The form holds a second input while one button stands outside it: the focus rules treat a field
 * of the same form differently from an element elsewhere. The submit counter shows whether Enter
 * got through.
 */
@Component({
  standalone: true,
  imports: [ReactiveFormsModule, PasswordInputComponent],
  template: `
    <form [formGroup]="form" (ngSubmit)="submitted = submitted + 1">
      <app-password-input
        formControlName="pin"
        [id]="fieldId"
        [label]="label"
        [max]="max"
        [numericOnly]="numericOnly"
        [source]="source"
        [separateBoxes]="separateBoxes"
        [boxLength]="boxLength"
        [submitOnEnter]="submitOnEnter"
        [autofocus]="autofocus"
      />
      <input id="another-field" />
      <button type="submit" id="submit">OK</button>
    </form>
    <button id="elsewhere">elsewhere</button>
  `,
})
class HostComponent {
  @Input() fieldId?: string;
  label = 'PIN';
  max?: number;
  numericOnly = false;
  source = 'other';
  separateBoxes = false;
  boxLength = 6;
  submitOnEnter = true;
  autofocus = true;
  submitted = 0;
  readonly form = new FormGroup({ pin: new FormControl<string | null>('') });
}

/**
 * Builds the host for one edition with the given inputs. Tests of the focus timing must install
 * fake timers before calling it, because the field starts its first timer while the view is being
 * created.
 */
function setUp(edition = 'standard', host: Partial<HostComponent> = {}): ComponentFixture<HostComponent> {
  // The edition reaches the field through these page parameters, so they are set before the
  // injector creates anything.
  (globalThis as Page).teskParams = { profile: { customization: edition }, testing: false, host: 'linux' };
  TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'it' })] });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('it', {
    'change-pin.placeholder': 'cifre',
    'pin.label': 'Il tuo PIN',
    [PIN_LENGTH_TEXT]: 'Lunghezza del PIN non valida',
  });
  translate.use('it');
  const fixture = TestBed.createComponent(HostComponent);
  // Must come before the first change detection: the field reads separateBoxes once in ngOnInit
  // and autofocus in ngAfterViewInit, so a later assignment would not switch the presentation or
  // start the focus attempts.
  Object.assign(fixture.componentInstance, host);
  fixture.autoDetectChanges();
  // The focus code gives up on an element that is not connected, and document.activeElement names
  // only elements of the document.
  document.body.append(fixture.nativeElement);
  fixture.detectChanges();
  return fixture;
}

/**
 * Finds the input of the single-field presentation; with separateBoxes there is none and the
 * result is null.
 */
const field = (fixture: ComponentFixture<HostComponent>) =>
  fixture.nativeElement.querySelector('.pin-input__field') as HTMLInputElement;
const boxes = (fixture: ComponentFixture<HostComponent>) =>
  Array.from(fixture.nativeElement.querySelectorAll('.digit-box')) as HTMLInputElement[];
const pinValue = (fixture: ComponentFixture<HostComponent>) => fixture.componentInstance.form.value.pin;

/**
 * Sets the text and fires only an input event, with no key events, so a field that reported at key
 * release would fail these tests.
 */
function setText(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns the event so the caller can see whether it was cancelled. Named keys such as Enter get
 * charCode 0, which the field lets pass, while "a" gets 97 and is judged as a character.
 */
function pressKey(input: HTMLInputElement, key: string): KeyboardEvent {
  const event = new KeyboardEvent('keypress', {
    key,
    charCode: key.length === 1 ? key.charCodeAt(0) : 0,
    bubbles: true,
    cancelable: true,
  });
  input.dispatchEvent(event);
  return event;
}

// Leftover elements would keep their ids and the focus, and a leftover edition would change the
// typing rules of the next test.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as Page).teskParams;
  document.body.replaceChildren();
});

describe('PasswordInputComponent: reporting the text', () => {
  it('reports text that arrives without any key release (paste, autofill) at once', () => {
    const fixture = setUp();
    setText(field(fixture), '123456');
    expect(pinValue(fixture)).toBe('123456');
    // A shorter text has to replace the earlier one in the form, not only a longer one.
    setText(field(fixture), '12');
    expect(pinValue(fixture)).toBe('12');
  });

  it('shows a written absent value as an empty field', () => {
    const fixture = setUp();
    fixture.componentInstance.form.setValue({ pin: null });
    fixture.detectChanges();
    expect(field(fixture).value).toBe('');
    // The form is the host's first child and the secret field is the form's first child.
    const input = fixture.debugElement.children[0].children[0].componentInstance as PasswordInputComponent;
    expect(input.value).toBe('');
  });

  it('gives the id to the form field and "<id>-input" to the text input, and none without an id', () => {
    const withId = setUp('standard', { fieldId: 'pin-input' });
    // The field's own host element has its id attribute removed, so the wrapper inside it is the
    // single match.
    expect(withId.nativeElement.querySelectorAll('#pin-input')).toHaveLength(1);
    expect(field(withId).id).toBe('pin-input-input');
    document.body.replaceChildren();
    // TestBed refuses to be configured again once it has created something, so the second setUp
    // needs a reset.
    TestBed.resetTestingModule();
    const without = setUp();
    expect(field(without).hasAttribute('id')).toBe(false);
    expect(without.nativeElement.querySelector('.pin-input').hasAttribute('id')).toBe(false);
  });

  it('keeps the secret out of the analytics recording', () => {
    const fixture = setUp();
    expect(fixture.nativeElement.querySelector('app-password-input').hasAttribute('data-heap-ignore')).toBe(true);
    expect(field(fixture).hasAttribute('data-heap-ignore')).toBe(true);
  });

  it('masks and shows the text with the eye switch', () => {
    const fixture = setUp();
    expect(field(fixture).type).toBe('password');
    (fixture.nativeElement.querySelector('.toggle-password') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(field(fixture).type).toBe('text');
  });
});

describe('PasswordInputComponent: Enter', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with submitOnEnter %s, Enter in the field submits the form %i times', (submitOnEnter, times) => {
    const fixture = setUp('standard', { submitOnEnter });
    const form = fixture.nativeElement.querySelector('form') as HTMLFormElement;
    // The browser submits a form on Enter unless the key's default is cancelled.
    field(fixture).addEventListener('keydown', (event) => {
      // This listener is added after the field's own. With submitOnEnter false the field cancels
      // the key and stops immediate propagation, so the form is not submitted.
      if (event.key === 'Enter' && !event.defaultPrevented) form.requestSubmit();
    });
    field(fixture).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(fixture.componentInstance.submitted).toBe(times);
  });
});

describe('PasswordInputComponent: the digit-only edition', () => {
  it.each([
    ['ondrelle', 'other', 'a', true],
    ['ondrelle', 'other', '7', false],
    ['ondrelle', 'other', 'Enter', false],
    ['ondrelle', 'services', 'a', false],
    ['ondrelle', 'p12', 'a', false],
    ['standard', 'other', 'a', false],
  ])('edition %s, source %s: key %s refused %s', (edition, source, key, refused) => {
    const fixture = setUp(edition, { source });
    // Only the first row is refused: it combines the digit edition, a source outside the free-text
    // ones and a character that is no digit.
    expect(pressKey(field(fixture), key).defaultPrevented).toBe(refused);
  });

  it.each([
    ['ondrelle', 'other', true, 8, '8 cifre'],
    ['ondrelle', 'other', false, 8, ''],
    ['ondrelle', 'other', true, undefined, ''],
    ['ondrelle', 'services', true, 8, ''],
    ['standard', 'other', true, 8, ''],
  ])(
    'edition %s, source %s, numericOnly %s, max %s: placeholder "%s"',
    (edition, source, numericOnly, max, expected) => {
      const fixture = setUp(edition, { source, numericOnly, max });
      // The placeholder needs the digit edition, a source that is not free text, numericOnly and a
      // max together. With max 8 it is "8", a space and the translated word; otherwise the
      // attribute is absent and read here as empty.
      expect(field(fixture).getAttribute('placeholder') ?? '').toBe(expected);
    },
  );
});

describe('PasswordInputComponent: focus attempts', () => {
  // The first attempt comes after 300 ms. Each failed one is checked 120 ms later and retried 150
  // ms after that, a step of 270 ms: 300, 570, 840, 1110. The check after the fourth finds the
  // limit reached and sets no further timer.
  it('makes exactly four attempts at about 300, 570, 840 and 1110 ms while another element keeps the focus', () => {
    vi.useFakeTimers();
    const fixture = setUp();
    const input = field(fixture);
    const attempts: number[] = [];
    const start = Date.now();
    // The mock records the time without moving the focus, so each attempt counts as failed.
    vi.spyOn(input, 'focus').mockImplementation(() => attempts.push(Date.now() - start));
    // A button outside the form does not count as another field the user types into, so the
    // attempts go on.
    (fixture.nativeElement.querySelector('#elsewhere') as HTMLButtonElement).focus();
    vi.advanceTimersByTime(5000);
    expect(attempts).toEqual([300, 570, 840, 1110]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes no focus from another field of its form the user types into', () => {
    vi.useFakeTimers();
    const fixture = setUp();
    const focus = vi.spyOn(field(fixture), 'focus');
    vi.advanceTimersByTime(100);
    const other = fixture.nativeElement.querySelector('#another-field') as HTMLInputElement;
    // The focus moves at 100 ms, before the first attempt at 300 ms. That attempt then returns
    // without calling focus and without scheduling another, which is why no timer is left.
    other.focus();
    vi.advanceTimersByTime(2000);
    expect(focus).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(other);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops once the field holds the focus', () => {
    vi.useFakeTimers();
    const fixture = setUp();
    // The spy still calls the real focus, so the first attempt succeeds and no check follows it.
    const focus = vi.spyOn(field(fixture), 'focus');
    vi.advanceTimersByTime(2000);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field(fixture));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('makes no attempt and leaves no timer when removed within 300 ms', () => {
    vi.useFakeTimers();
    const fixture = setUp();
    const focus = vi.spyOn(field(fixture), 'focus');
    vi.advanceTimersByTime(200);
    // Destroying at 200 ms clears the pending first attempt, due at 300 ms.
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2000);
    expect(focus).not.toHaveBeenCalled();
  });

  it('makes no attempt without autofocus', () => {
    vi.useFakeTimers();
    const fixture = setUp('standard', { autofocus: false });
    const focus = vi.spyOn(field(fixture), 'focus');
    vi.advanceTimersByTime(2000);
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('PasswordInputComponent: digit boxes', () => {
  it('shows boxLength boxes taking digits only, reports the joined digits and is touched once', () => {
    // The label is a dictionary key here because the boxes translate it themselves, whereas the
    // single field shows its label as given.
    const fixture = setUp('standard', { separateBoxes: true, boxLength: 6, label: 'pin.label' });
    const control = fixture.componentInstance.form.controls.pin;
    expect(boxes(fixture)).toHaveLength(6);
    expect(fixture.nativeElement.querySelector('.pin-boxes__label').textContent).toBe('Il tuo PIN');
    setText(boxes(fixture)[0], '4');
    expect(pinValue(fixture)).toBe('4');
    // The boxes mark the control as touched with their first reported change, not on blur.
    expect(control.touched).toBe(true);
    // The letter is filtered out, so the box is emptied and the code stays "4" until a digit
    // arrives.
    setText(boxes(fixture)[1], 'x');
    expect(boxes(fixture)[1].value).toBe('');
    setText(boxes(fixture)[1], '2');
    expect(pinValue(fixture)).toBe('42');
  });

  it('spreads a pasted PIN over the boxes and reports all of it', () => {
    const fixture = setUp('standard', { separateBoxes: true, boxLength: 6 });
    // A plain event with a clipboardData property is enough for the handler. The local name hides
    // the imported paste helper inside this test.
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '12 34-56' } });
    boxes(fixture)[0].dispatchEvent(paste);
    // Separators are dropped before the length is judged, so eight characters with six digits fit
    // six boxes.
    expect(pinValue(fixture)).toBe('123456');
    expect(boxes(fixture).map((box) => box.value)).toEqual(['1', '2', '3', '4', '5', '6']);
  });

  // What the boxes already hold, the box the text lands in, the text, and whether it is
  // refused: a text with more digits than the boxes from there hold is refused whole, by a paste
  // or by a text that lands in one box at once (autofill, or a paste the browser puts there).
  it.each<[string, string, number, string, 'clipboard' | 'landed', boolean]>([
    ['seven digits pasted into six boxes', '', 0, '1234567', 'clipboard', true],
    ['seven digits landing in the first of six boxes', '', 0, '1234567', 'landed', true],
    ['five digits pasted from the third box, where four fit', '12', 2, '12345', 'clipboard', true],
    ['four digits pasted from the third box, where four fit', '12', 2, '3456', 'clipboard', false],
    ['six digits among separators landing in the first box', '', 0, '12 34-56', 'landed', false],
  ])('%s: refused %s', (_name, held, start, text, how, refused) => {
    const fixture = setUp('standard', { separateBoxes: true, boxLength: 6 });
    // Types the digits already held one box at a time, so the form holds them before the tested
    // text arrives.
    [...held].forEach((digit, index) => setText(boxes(fixture)[index], digit));
    const target = boxes(fixture)[start];
    // The two ways reach different handlers: a paste event is read from its clipboard data, while
    // landed text is read from the box's own value.
    if (how === 'clipboard') {
      const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
      Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
      target.dispatchEvent(event);
    } else {
      paste(target, text);
    }
    fixture.detectChanges();
    const digits = text.replace(/[^0-9]/g, '');
    // In each row the text starts in the box right after the held digits, so an accepted one is
    // simply appended. From the third of six boxes four digits fit: "3456" gives "123456", while
    // "12345" leaves "12".
    const whole = refused ? held : held + digits;
    expect(pinValue(fixture)).toBe(whole);
    expect(
      boxes(fixture)
        .map((box) => box.value)
        .join(''),
    ).toBe(whole);
    const line = fixture.nativeElement.querySelector('.pin-input__error') as HTMLElement | null;
    expect(line?.textContent?.trim() ?? null).toBe(refused ? 'Lunghezza del PIN non valida' : null);
  });

  it('no more tells a refused paste once the boxes take a digit', () => {
    const fixture = setUp('standard', { separateBoxes: true, boxLength: 6 });
    paste(boxes(fixture)[0], '1234567');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.pin-input__error')).not.toBeNull();
    // An accepted change of the boxes clears the refusal, so the message goes without the form
    // having to be reset.
    setText(boxes(fixture)[0], '1');
    fixture.detectChanges();
    expect([pinValue(fixture), fixture.nativeElement.querySelector('.pin-input__error')]).toEqual(['1', null]);
  });

  it('masks the typed digits again after showing and hiding', () => {
    const fixture = setUp('standard', { separateBoxes: true, boxLength: 4 });
    setText(boxes(fixture)[0], '9');
    const toggle = fixture.nativeElement.querySelector('.toggle-password-boxes') as HTMLButtonElement;
    toggle.click();
    fixture.detectChanges();
    expect(boxes(fixture)[0].type).toBe('text');
    toggle.click();
    fixture.detectChanges();
    // Each switch hands the boxes a new configuration object, but the characters live in the boxes
    // component and survive it.
    expect(boxes(fixture).map((box) => [box.type, box.value])[0]).toEqual(['password', '9']);
  });

  it('neither the field nor the boxes take entry while disabled', () => {
    const fixture = setUp('standard', { separateBoxes: true, boxLength: 4 });
    // Disabling the control reaches the boxes through setDisabledState and their disabled input.
    fixture.componentInstance.form.controls.pin.disable();
    fixture.detectChanges();
    expect(boxes(fixture).every((box) => box.disabled)).toBe(true);
  });
});

describe('PasswordInputComponent: the length of a PIN', () => {
  // This rule counts bytes: "é" takes two in UTF-8, so 33 of them make 66 and exceed 64, while 32
  // make exactly 64 and fit.
  const token = tokenPinLengthValidator(4, 64);
  const characters = Validators.maxLength(64);

  // A paste lands as the browser puts it: cut to the field's maxlength, if it has one.
  it.each<[string, ValidatorFn, string, boolean]>([
    ["a token's PIN of 65 characters pasted: kept whole, refused, told", token, 'x'.repeat(65), true],
    ['a token\'s PIN of 33 "é" (66 bytes): told', token, 'é'.repeat(33), true],
    ['a token\'s PIN of 32 "é" (64 bytes): fits, nothing told', token, 'é'.repeat(32), false],
    // Its service counts characters: so does its rule, and the field no more cuts to them.
    ["a remote account's PIN of 65 characters: kept whole, refused, told", characters, 'x'.repeat(65), true],
    ["a remote account's PIN of 64 characters: fits, nothing told", characters, 'x'.repeat(64), false],
  ])('%s', (_name, validator, pasted, told) => {
    const fixture = setUp('standard', { max: 64 });
    const control = fixture.componentInstance.form.controls.pin;
    // Setting validators does not validate by itself; the value change caused by the paste runs
    // the new rule.
    control.setValidators(validator);
    paste(field(fixture), pasted);
    fixture.detectChanges();
    // The whole text must reach the form even when it is too long, since a cut one would pass the
    // rule as a different secret.
    expect(pinValue(fixture)).toBe(pasted);
    expect(control.valid).toBe(!told);
    const line = fixture.nativeElement.querySelector('.pin-input__error') as HTMLElement | null;
    // The field shows this line only for an error named "maxlength", so both rules have to report
    // under that key.
    expect(line?.textContent?.trim() ?? null).toBe(told ? 'Lunghezza del PIN non valida' : null);
    // Where nothing is told there is no line and no role to compare, so the fallback lets those
    // rows pass.
    expect(line?.getAttribute('role') ?? 'alert').toBe('alert');
  });

  it('keeps the digit count of a PIN of digits in the placeholder without capping the field', () => {
    const fixture = setUp('ondrelle', { max: 6, numericOnly: true });
    expect([field(fixture).placeholder, field(fixture).getAttribute('maxlength')]).toEqual(['6 cifre', null]);
  });
});
