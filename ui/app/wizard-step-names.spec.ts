/*
 * Checks that the breadcrumb steps of the wizards are named consistently in the written
 * dictionaries. WIZARDS ties step ids to kinds, stepsOf reads the real steps from a component
 * instance, and textOf turns a step's label key into text. One test first compares the table with
 * the components; the per-language test then groups the texts by kind and looks for a kind with
 * two names or a name with two kinds. TestBed must be reset between two stepsOf calls, because
 * each call configures it anew.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Store } from '@ngrx/store';
import { of } from 'rxjs';
import { AssociateBreadcrumbComponent } from '../features/associate/pages/associate-breadcrumb.component';
import { CountersignBreadcrumbComponent } from '../features/countersign/pages/countersign-breadcrumb.component';
import { DecipherBreadcrumbComponent } from '../features/decipher/pages/decipher-breadcrumb.component';
import { EncipherBreadcrumbComponent } from '../features/encipher/pages/encipher-breadcrumb.component';
import { SeparateBreadcrumbComponent } from '../features/separate/pages/separate-breadcrumb.component';
import { SignatureBreadcrumbComponent } from '../features/signature/pages/shell/signature-breadcrumb.component';
import { TimestampBreadcrumbComponent } from '../features/timestamp/pages/timestamp-breadcrumb.component';
import { VerifyBreadcrumbComponent } from '../features/verify/verify-breadcrumb.component';
import type { DictionaryCode } from '../i18n/dictionary';
import { WRITTEN_DICTIONARIES } from '../i18n/written';
import type { BreadcrumbItem } from '../shared/controls/breadcrumb/breadcrumb.component';

/** What a wizard's step is for: a step of one kind is called the same in every wizard. */
type StepKind =
  'documents' | 'placement' | 'timeStamp' | 'certificate' | 'keyAndDestination' | 'destination' | 'result';

/** Every wizard's breadcrumb, with the kind of each of its steps by id. */
const WIZARDS: [string, Type<unknown>, Record<string, StepKind>][] = [
  [
    'signature',
    SignatureBreadcrumbComponent,
    {
      'set-files': 'documents',
      'pades-edit': 'placement',
      'timestamp-add': 'timeStamp',
      'certificate-selection': 'certificate',
    },
  ],
  ['countersign', CountersignBreadcrumbComponent, { 'set-files': 'documents', 'certificate-selection': 'certificate' }],
  ['timestamp', TimestampBreadcrumbComponent, { 'set-files': 'documents', 'set-output': 'destination' }],
  ['associate', AssociateBreadcrumbComponent, { 'select-stamp': 'documents', 'set-output': 'destination' }],
  ['separate', SeparateBreadcrumbComponent, { 'separate-from-doc': 'documents' }],
  ['encipher', EncipherBreadcrumbComponent, { 'select-method': 'documents', 'select-output': 'keyAndDestination' }],
  ['decipher', DecipherBreadcrumbComponent, { 'set-files': 'documents', 'set-output': 'keyAndDestination' }],
  ['verify', VerifyBreadcrumbComponent, { 'set-files': 'documents', 'set-output': 'result' }],
];

/** The steps a breadcrumb component hands the shared breadcrumb, read without drawing it. */
function stepsOf(component: Type<unknown>): BreadcrumbItem[] {
  // The empty router and the stub Store only satisfy injection: select yields undefined once and
  // dispatch does nothing, so the steps are read with no state loaded.
  TestBed.configureTestingModule({
    providers: [provideRouter([]), { provide: Store, useValue: { select: () => of(undefined), dispatch: () => {} } }],
  });
  // Calling the constructor inside an injection context lets inject() work in field initialisers
  // without rendering a template. This also instantiates the test module, which then refuses
  // another configureTestingModule until it is reset.
  const crumb = TestBed.runInInjectionContext(() => new (component as new () => { items: unknown })());
  const items = crumb.items;
  // Accepts both shapes of items: a signal or other function is called for its current list, and a
  // plain array is returned as it is.
  return typeof items === 'function' ? (items as () => BreadcrumbItem[])() : (items as BreadcrumbItem[]);
}

/**
 * Walks the dictionary one dotted part at a time, so 'a.b' reads dictionary['a']['b']. A missing
 * part gives undefined instead of throwing, which lets the test name the language and key that
 * failed.
 */
const textOf = (language: DictionaryCode, key: string): unknown =>
  key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], WRITTEN_DICTIONARIES[language]);

describe('the wizards’ step names', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(WIZARDS)('the %s wizard has the steps the table gives kinds to', (_, component, kinds) => {
    // The comparison is ordered, so a table entry must list its ids in the order the breadcrumb
    // shows them. It also ensures that kinds[step.id] below finds a kind for each step.
    expect(stepsOf(component).map((step) => step.id)).toEqual(Object.keys(kinds));
  });

  const labels = (): { wizard: string; kind: StepKind; label: string }[] =>
    WIZARDS.flatMap(([wizard, component, kinds]) => {
      const steps = stepsOf(component);
      // The next wizard in this same loop configures TestBed again, which throws if the module
      // just used is still in place.
      TestBed.resetTestingModule();
      return steps.map((step) => ({ wizard, kind: kinds[step.id], label: step.label }));
    });

  it.each(Object.keys(WRITTEN_DICTIONARIES) as DictionaryCode[])(
    'in %s a kind of step has one name in every wizard, and two kinds never share one',
    (language) => {
      // Maps a kind to its texts, and each text to the wizards using it, so a failure message
      // shows which wizards disagree.
      const byKind = new Map<StepKind, Map<string, string[]>>();
      for (const { wizard, kind, label } of labels()) {
        const text = textOf(language, label);
        expect(typeof text, `${language} ${label}`).toBe('string');
        const names = byKind.get(kind) ?? new Map<string, string[]>();
        names.set(text as string, [...(names.get(text as string) ?? []), wizard]);
        byKind.set(kind, names);
      }
      for (const [kind, names] of byKind)
        expect(names.size, `${kind}: ${JSON.stringify(Object.fromEntries(names))}`).toBe(1);
      // Each kind has exactly one text by now, so its first key is its name. With seven kinds, two
      // sharing a name would leave six entries in the set against seven in the list.
      const firstNames = [...byKind.values()].map((names) => [...names.keys()][0]);
      expect(new Set(firstNames).size).toBe(firstNames.length);
    },
  );
});
