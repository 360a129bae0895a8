/*
 * Tests the shared controls together with the validators and the HTML escaping. Most components
 * are placed in small host classes, whose fields feed the inputs and record the outputs, so
 * bindings and projected content are exercised as a page would use them; the breadcrumb is created
 * directly. Component tests first run the shared set-up, which loads a short Italian dictionary
 * and turns Material animations off. After a field or input changes, the fixture must be checked
 * again before the page is read.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatTooltip } from '@angular/material/tooltip';
import { By } from '@angular/platform-browser';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AccordionComponent } from './accordion/accordion.component';
import { BreadcrumbComponent, BreadcrumbItem } from './breadcrumb/breadcrumb.component';
import { ButtonComponent } from './button/button.component';
import { CloseButtonComponent } from './close-button/close-button.component';
import { EllipsisTooltipComponent } from './ellipsis-tooltip/ellipsis-tooltip.component';
import { escapeHtml, escapeHtmlParams } from './html-escape';
import { SettingsPageContainerComponent } from './settings-page-container/settings-page-container.component';
import { emailValidator, sameEmailValidator, samePasswordValidator } from './validators/validators';

/**
 * Must run before a test creates its component, since the test module cannot be configured once it
 * is in use.
 */
function setUp(): void {
  TestBed.configureTestingModule({
    providers: [
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      provideTranslateService({ fallbackLang: 'it' }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Keys are written flat, dots included. A key that is not listed here would show as itself.
  translate.setTranslation('it', {
    'global.ok': 'OK',
    'accessibility.closeButton': 'Chiudi',
    'accessibility.home': 'Home',
    'steps.one': 'Uno',
    'steps.two': 'Due',
    'steps.three': 'Tre',
    'menu.title': 'Titolo',
    'menu.old': 'Titolo vecchio',
  });
  translate.use('it');
}

/**
 * Gives an empty text both for an empty element and for a missing one, so the tests that care
 * about absence query the element and expect null.
 */
function text(fixture: ComponentFixture<unknown>, selector: string): string {
  return (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim() ?? '';
}

@Component({
  standalone: true,
  imports: [ButtonComponent],
  template: `<app-button
    [text]="text"
    [type]="kind"
    class="download"
    [disabled]="disabled"
    [loading]="loading"
    [block]="block"
    (clicked)="clicks = clicks + 1"
    >contenuto</app-button
  >`,
})
class ButtonHost {
  text = '';
  kind = 'circle';
  disabled = false;
  loading = false;
  block = false;
  /**
   * Counts what the button emits, not the native presses, so a swallowed press leaves it
   * unchanged.
   */
  clicks = 0;
}

describe('ButtonComponent', () => {
  beforeEach(setUp);

  it('shows the translated text key in place of its content, and the content without one', () => {
    const fixture = TestBed.createComponent(ButtonHost);
    fixture.detectChanges();
    expect(text(fixture, 'button')).toBe('contenuto');
    // The projected content is still there in the host; a text key takes precedence over it.
    fixture.componentInstance.text = 'global.ok';
    fixture.detectChanges();
    expect(text(fixture, 'button')).toBe('OK');
  });

  it('orders its classes kind, extra classes, size, then the states', () => {
    const fixture = TestBed.createComponent(ButtonHost);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // "circle" is the kind, "download" the class written on the element and "medium" the default
    // size.
    expect(button.className).toBe('app-button circle download medium');
    fixture.componentInstance.block = true;
    fixture.componentInstance.disabled = true;
    fixture.componentInstance.loading = true;
    fixture.detectChanges();
    // The states come out as disabled, loading, block although block was set first: the order is
    // fixed by the component and not by the order of setting.
    expect(button.className).toBe('app-button circle download medium disabled loading block');
  });

  it('is disabled from its creation until its first check says otherwise: a press before then goes nowhere', () => {
    const fixture = TestBed.createComponent(ButtonHost);
    // Creating the fixture builds the view without checking it, so no binding has run yet and the
    // button still has its static `disabled` attribute.
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.disabled).toBe(true);
    button.click();
    fixture.detectChanges();
    expect(button.disabled).toBe(false);
    button.click();
    // Two presses, one count: the first fell on the disabled button, the second came after the
    // check had enabled it.
    expect(fixture.componentInstance.clicks).toBe(1);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('never emits while %s, and its native button is disabled', (_name, state) => {
    const fixture = TestBed.createComponent(ButtonHost);
    // Each row switches on one state, so either alone must be enough to block the press.
    Object.assign(fixture.componentInstance, state);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.disabled).toBe(true);
    button.click();
    // Both are reset, whichever the row had set, so that the same lines serve both rows.
    fixture.componentInstance.disabled = false;
    fixture.componentInstance.loading = false;
    fixture.detectChanges();
    button.click();
    // The last press proves that the output works; a count of 1 shows that the earlier one was not
    // passed on.
    expect(fixture.componentInstance.clicks).toBe(1);
  });
});

@Component({
  standalone: true,
  imports: [CloseButtonComponent],
  template: `@if (shown) {
    <app-close-button [focused]="true" />
  }`,
})
class CloseHost {
  /**
   * Turning it off removes the button from the view and so destroys it.
   */
  shown = true;
}

describe('CloseButtonComponent', () => {
  beforeEach(setUp);
  // Restored here rather than inside the tests, so a failing test does not leave fake timers to
  // the next.
  afterEach(() => vi.useRealTimers());

  it('carries its marker and translated name, and takes the focus 100 ms after it shows', () => {
    // Must come before the first check, which starts the timer; a timer started on the real clock
    // could not be advanced.
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(CloseHost);
    // Only an element that is part of the document can become its active element.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.getAttribute('tdd')).toBe('x-button');
    expect(button.getAttribute('aria-label')).toBe('Chiudi');
    // The two steps pin the delay exactly: nothing at 99 ms, focus at 100 ms.
    vi.advanceTimersByTime(99);
    expect(document.activeElement).not.toBe(button);
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(button);
  });

  it('destroyed within 100 ms never takes the focus', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(CloseHost);
    // This check starts the focus timer, so there is something for the destruction to cancel.
    fixture.detectChanges();
    // Set on the prototype, so a focus call on any HTML element would be noticed, including one on
    // the removed button.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    fixture.componentInstance.shown = false;
    fixture.detectChanges();
    vi.advanceTimersByTime(500);
    expect(focus).not.toHaveBeenCalled();
  });
});

@Component({
  standalone: true,
  imports: [EllipsisTooltipComponent],
  template: `<app-ellipsis-tooltip [text]="text" [fromEnd]="fromEnd">{{ projected }}</app-ellipsis-tooltip>`,
})
class EllipsisHost {
  text = '';
  fromEnd = false;
  projected = '';
}

describe('EllipsisTooltipComponent', () => {
  beforeEach(setUp);

  // The limit is 15 units. The 17-unit name keeps its first 15, "contratto_2024.", plus three
  // dots, which gives four dots in a row; from the end it loses "co" and gets the dots in front. A
  // name of exactly 15 units is not cut.
  it.each([
    ['a 17-unit name is cut', 'contratto_2024.pd', false, 'contratto_2024....', false],
    ['from the end', 'contratto_2024.pd', true, '...ntratto_2024.pd', false],
    ['an 11-unit name shows whole', 'offerta.pdf', false, 'offerta.pdf', true],
    ['exactly 15 units show whole', 'fattura_123.pdf', true, 'fattura_123.pdf', true],
  ])('%s', (_name, value, fromEnd, shown, tooltipDisabled) => {
    const fixture = TestBed.createComponent(EllipsisHost);
    Object.assign(fixture.componentInstance, { text: value, fromEnd });
    fixture.detectChanges();
    expect(text(fixture, '[tdd="name"]')).toBe(shown);
    const tooltip = fixture.debugElement.query(By.directive(MatTooltip)).injector.get(MatTooltip);
    // The tooltip is off when the whole name can be read anyway, and on when it has been cut.
    expect(tooltip.disabled).toBe(tooltipDisabled);
    // The message is the full text in every row, even where the tooltip is off.
    expect(tooltip.message).toBe(value);
    expect(tooltip.showDelay).toBe(200);
    expect(tooltip.position).toBe('above');
    expect(tooltip.tooltipClass).toBe('custom-tooltip');
    const host = (fixture.nativeElement as HTMLElement).querySelector('.ellipsis-tooltip')!;
    expect(host.hasAttribute('data-heap-ignore')).toBe(true);
  });

  it('content placed inside replaces the cut text; white space alone counts as empty', () => {
    const fixture = TestBed.createComponent(EllipsisHost);
    // Three spaces are projected, which must not count as content. The text has more than 15 units
    // and is cut after "un nome molto l".
    Object.assign(fixture.componentInstance, { text: 'un nome molto lungo', projected: '   ' });
    fixture.detectChanges();
    expect(text(fixture, '[tdd="name"]')).toBe('un nome molto l...');
    fixture.componentInstance.projected = 'altro';
    fixture.detectChanges();
    // With real content the element for the cut text is gone, not merely emptied.
    expect((fixture.nativeElement as HTMLElement).querySelector('[tdd="name"]')).toBeNull();
    expect(text(fixture, '.ellipsis-tooltip')).toBe('altro');
  });
});

@Component({
  standalone: true,
  imports: [AccordionComponent],
  template: `<app-accordion
    [expanded]="expanded"
    [disabled]="disabled"
    [ID]="id"
    (opened)="log.push('opened')"
    (closed)="log.push('closed')"
  >
    <span title>Titolo</span>
    <div content class="body">Corpo</div>
  </app-accordion>`,
})
class AccordionHost {
  expanded = false;
  disabled = false;
  id = '';
  /**
   * Keeps the events in the order they arrive, so the tests check their number and sequence at
   * once.
   */
  log: string[] = [];
}

describe('AccordionComponent', () => {
  beforeEach(setUp);

  function make(state: Partial<AccordionHost> = {}): ComponentFixture<AccordionHost> {
    const fixture = TestBed.createComponent(AccordionHost);
    // Assigned before the first check, so the accordion receives these values before its ngOnInit.
    Object.assign(fixture.componentInstance, state);
    fixture.detectChanges();
    return fixture;
  }
  const header = (f: ComponentFixture<AccordionHost>): HTMLElement =>
    (f.nativeElement as HTMLElement).querySelector('.accordion__header')!;

  it('opens and closes on header clicks, reporting each change', () => {
    const fixture = make();
    header(fixture).click();
    // The click changes the state at once, but the body is drawn or removed only at the next
    // check.
    fixture.detectChanges();
    expect(text(fixture, '.body')).toBe('Corpo');
    header(fixture).click();
    fixture.detectChanges();
    // A closed section has no body in the page at all; it is not just hidden.
    expect((fixture.nativeElement as HTMLElement).querySelector('.body')).toBeNull();
    expect(fixture.componentInstance.log).toEqual(['opened', 'closed']);
  });

  it('created open reports opened once; the host opening it reports once', () => {
    // The input is set before the accordion has started, so the setter stays silent and ngOnInit
    // reports the open state once.
    expect(make({ expanded: true }).componentInstance.log).toEqual(['opened']);
    const fixture = make();
    fixture.componentInstance.expanded = true;
    fixture.detectChanges();
    // The second check finds the same value and must not report again.
    fixture.detectChanges();
    expect(fixture.componentInstance.log).toEqual(['opened']);
  });

  it('disabled, stays as expanded says and emits nothing', () => {
    const fixture = make({ disabled: true, expanded: true });
    // Being created open has already logged "opened"; a fresh array leaves only what the click
    // would add.
    fixture.componentInstance.log = [];
    header(fixture).click();
    fixture.detectChanges();
    expect(text(fixture, '.body')).toBe('Corpo');
    expect(fixture.componentInstance.log).toEqual([]);
  });

  it('sets an identifier only when given', () => {
    // An empty ID is turned into null by the binding, which leaves the attribute out.
    expect((make().nativeElement as HTMLElement).querySelector('section')!.hasAttribute('id')).toBe(false);
    expect((make({ id: 'proxy' }).nativeElement as HTMLElement).querySelector('section')!.id).toBe('proxy');
  });
});

describe('BreadcrumbComponent', () => {
  beforeEach(setUp);

  function make(
    items: BreadcrumbItem[],
    inputs: Partial<BreadcrumbComponent> = {},
  ): ComponentFixture<BreadcrumbComponent> {
    const fixture = TestBed.createComponent(BreadcrumbComponent);
    // Inputs go through setInput because it also marks an OnPush component for checking, which a
    // plain assignment to the field would not do.
    fixture.componentRef.setInput('items', items);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return fixture;
  }

  function steps(): { items: BreadcrumbItem[]; clicked: string[] } {
    // Shared by the callbacks of all three steps: each pushes its own id, so the list shows which
    // steps ran and in what order.
    const clicked: string[] = [];
    const items = ['one', 'two', 'three'].map((id) => ({ id, label: `steps.${id}`, click: () => clicked.push(id) }));
    return { items, clicked };
  }

  it('an empty list with the home entry draws only home', () => {
    const fixture = make([]);
    const entries = (fixture.nativeElement as HTMLElement).querySelectorAll('li');
    expect(entries).toHaveLength(1);
    expect(entries[0].querySelector('[aria-label="Home"]')).not.toBeNull();
  });

  // The columns are the current id, the expected look of each step and the ids that respond to a
  // click. "none" matches no step: all three look like "next", yet the first two can be clicked
  // and the last cannot.
  it.each<[string, string | undefined, string[], string[]]>([
    ['no current step', 'none', ['next', 'next', 'next'], ['one', 'two']],
    ['the first step current', 'one', ['current', 'next', 'next'], []],
    ['the last step current', 'three', ['prev', 'prev', 'current'], ['one', 'two']],
  ])('with %s', (_name, currentId, states, clickable) => {
    const { items, clicked } = steps();
    const fixture = make(items, { currentId, showHome: false });
    const entries = [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')];
    expect(entries.map((e) => ['current', 'prev', 'next'].find((s) => e.classList.contains(s)))).toEqual(states);
    expect(entries.map((e) => e.textContent!.trim())).toEqual(['Uno', 'Due', 'Tre']);
    // Every step is pressed, so the resulting list proves both that the allowed ones respond and
    // that the others stay silent.
    entries.forEach((e) => e.click());
    expect(clicked).toEqual(clickable);
  });

  it("a hidden step keeps its position; duplicate ids take the first one's position", () => {
    const { items, clicked } = steps();
    // Hidden, the first step still holds index 0, which leaves "two" at 1 and the current "three"
    // at 2.
    items[0].visible = false;
    const fixture = make(items, { currentId: 'three', showHome: false });
    const entries = [...(fixture.nativeElement as HTMLElement).querySelectorAll('li')];
    // The element stays in the list and is hidden by its class alone, so the entries keep their
    // indexes here.
    expect(entries[0].classList).toContain('hidden');
    entries[1].click();
    expect(clicked).toEqual(['two']);
    const component = fixture.componentInstance;
    // A different object with the same id gets the position of the listed step.
    expect(component.getItemIndex({ id: 'two', label: 'x' })).toBe(1);
  });

  it('an untranslated label shows unchanged; the result page hides the strip unless told', () => {
    const items = [{ id: 'a', label: 'steps.one', translate: false }];
    // The dictionary does have this key, as "Uno", so seeing the key itself proves that no
    // translation took place.
    expect(text(make(items, { showHome: false }), 'li')).toBe('steps.one');
    // Hiding on the result page is the default, so this case needs no second input.
    expect((make(items, { isResultPage: true }).nativeElement as HTMLElement).querySelector('nav')).toBeNull();
    expect(
      (make(items, { isResultPage: true, hideOnResultPage: false }).nativeElement as HTMLElement).querySelector('nav'),
    ).not.toBeNull();
  });

  it('the home entry reports its click', () => {
    const fixture = make([]);
    const spy = vi.fn();
    fixture.componentInstance.homeClick.subscribe(spy);
    // With no steps in the list, the first entry is the home one.
    (fixture.nativeElement as HTMLElement).querySelector('li')!.click();
    expect(spy).toHaveBeenCalledOnce();
  });
});

@Component({
  standalone: true,
  imports: [SettingsPageContainerComponent],
  template: `<app-settings-page-container
    [title]="title"
    [oldMenuTitle]="oldMenuTitle"
    [oldMenu]="oldMenu"
    [showCloseButton]="showClose"
    containerClass="european wide"
    (close)="closes = closes + 1"
  >
    @if (custom) {
      <ng-template #customHeader><span class="mine">Mio</span></ng-template>
    }
    <p class="page">Pagina</p>
  </app-settings-page-container>`,
})
class SettingsHost {
  title = 'menu.title';
  /**
   * The third row of the table below empties it, to check the fallback to the ordinary title.
   */
  oldMenuTitle?: string = 'menu.old';
  oldMenu = false;
  showClose = true;
  /**
   * The header template exists only while this is true, so a single host serves both kinds of
   * header.
   */
  custom = false;
  closes = 0;
}

describe('SettingsPageContainerComponent', () => {
  beforeEach(setUp);

  // The columns are the host's state, the title expected and the heading's class. The class
  // follows the layout alone: it stays the old one even when the title falls back to the ordinary
  // one.
  it.each<[string, Partial<SettingsHost>, string, string]>([
    ['the new layout ignores the old title', { oldMenu: false }, 'Titolo', 'title'],
    ['the old layout takes the old title', { oldMenu: true }, 'Titolo vecchio', 'title-harbeck'],
    [
      'the old layout without an old title takes the title',
      { oldMenu: true, oldMenuTitle: '' },
      'Titolo',
      'title-harbeck',
    ],
  ])('%s', (_name, state, shown, cls) => {
    const fixture = TestBed.createComponent(SettingsHost);
    Object.assign(fixture.componentInstance, state);
    fixture.detectChanges();
    const heading = (fixture.nativeElement as HTMLElement).querySelector('h1#title')!;
    expect(heading.textContent!.trim()).toBe(shown);
    expect(heading.className).toBe(cls);
    const frame = (fixture.nativeElement as HTMLElement).querySelector('[role="dialog"]')!;
    expect(frame.getAttribute('aria-modal')).toBe('true');
    // The two words passed as one text become separate classes after the container's own.
    expect([...frame.classList]).toEqual(['settings-page-container', 'european', 'wide']);
    expect(text(fixture, '.settings-page-content')).toBe('Pagina');
  });

  it('a custom header replaces the title, the close button stays and emits close', () => {
    const fixture = TestBed.createComponent(SettingsHost);
    fixture.componentInstance.custom = true;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('h1')).toBeNull();
    expect(text(fixture, '.mine')).toBe('Mio');
    // The native button inside the close button is pressed, so the click has to pass through two
    // components before the host counts it.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('app-close-button button')!.click();
    expect(fixture.componentInstance.closes).toBe(1);
  });

  it('without the close button nothing emits close', () => {
    const fixture = TestBed.createComponent(SettingsHost);
    fixture.componentInstance.showClose = false;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('app-close-button')).toBeNull();
  });
});

describe('validators', () => {
  it.each([
    ['', true],
    ['mario.rossi-2@posta.example-mail.it', true],
    ['anna@example.museum', true],
    ['ufficio@studio.consulting', true],
    ['nodot@localhost', false],
    ['a@b.c', false],
    ['due@@example.it', false],
    ['spazio @example.it', false],
  ])('emailValidator(%j) passes: %s', (value, passes) => {
    // Null is how Angular validators say that a value is valid; a failure is reported under this
    // one key.
    expect(emailValidator(new FormControl(value))).toEqual(passes ? null : { VALID_EMAIL: true });
  });

  // Two filled, differing values are an error; as soon as one is empty the pair passes. The error
  // key holds false, so code must look for the key and not for a truthy value.
  it.each<[string, typeof samePasswordValidator, string, string, object | null]>([
    ['differing PINs', samePasswordValidator, '1234', '4321', { samePassword: false }],
    ['one empty PIN', samePasswordValidator, '1234', '', null],
    ['equal PINs', samePasswordValidator, '1234', '1234', null],
    ['differing addresses', sameEmailValidator, 'a@b.it', 'c@d.it', { sameEmail: false }],
    ['one empty address', sameEmailValidator, '', 'c@d.it', null],
  ])('%s', (_name, make, a, b, error) => {
    const group = new FormGroup({ first: new FormControl(a), second: new FormControl(b) });
    // The validator is made from the names of two controls and then applied to the group that
    // holds them, so the error comes back for the group and not for either field.
    expect(make('first', 'second')(group)).toEqual(error);
  });
});

describe('escapeHtml', () => {
  it('writes every markup character as its entity, and escapes only text parameters', () => {
    // The input contains both angle brackets, both kinds of quote and an ampersand. The entities
    // written for the others must not have their own ampersand escaped again.
    expect(escapeHtml(`<img src="x" onerror='y'>&`)).toBe('&lt;img src=&quot;x&quot; onerror=&#39;y&#39;&gt;&amp;');
    // The number comes back as a number, not as text.
    expect(escapeHtmlParams({ name: '<b>', count: 3 })).toEqual({ name: '&lt;b&gt;', count: 3 });
  });
});
