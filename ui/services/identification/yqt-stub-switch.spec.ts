/*
 * Pins down which source wins when the switch decides between the simulated service and the main
 * process, and what a stored behaviour record may look like. Most cases hand in queries, storage
 * and environment as plain objects, so neither the page address nor the browser's storage plays a
 * part.
 */
import { readYqtStubBehavior, useYqtStub } from './yqt-stub-switch';

const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null });
const development = { production: false, useYqtStub: false };

describe('useYqtStub', () => {
  // Only the literal text "false" switches the stub off; an empty value, "no" or "yes" counts as
  // on. The first query that holds the parameter decides, before the override is looked at.
  it.each<[string, string[], Record<string, string>, boolean]>([
    ['parameter "false" beats the override', ['?useYqtStub=false'], { yqtStubOverride: 'true' }, false],
    ['parameter with a value', ['?useYqtStub=1'], {}, true],
    ['parameter without a value', ['?useYqtStub='], { yqtStubOverride: 'false' }, true],
    ['bare parameter', ['?useYqtStub'], {}, true],
    ['parameter in the hash', ['', '?useYqtStub=yes'], {}, true],
    ['override "no"', [''], { yqtStubOverride: 'no' }, true],
    ['override "false"', [''], { yqtStubOverride: 'false' }, false],
    ['nothing set', [''], {}, false],
  ])('in development: %s', (_name, queries, items, expected) => {
    expect(useYqtStub({ queries, storage: storage(items), environment: development })).toBe(expected);
  });

  // Both environment values are tried, so the answer is shown to come from the environment and not
  // from a constant.
  it('falls back to the environment when the storage cannot be read', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(useYqtStub({ queries: [''], storage: broken, environment: { production: false, useYqtStub: true } })).toBe(
      true,
    );
    expect(useYqtStub({ queries: [''], storage: broken, environment: development })).toBe(false);
  });

  it.each([
    [['?useYqtStub=1'], {}],
    [[''], { yqtStubOverride: 'true' }],
  ])('a production build ignores the page and the storage (%j, %j)', (queries, items) => {
    expect(useYqtStub({ queries, storage: storage(items), environment: { production: true, useYqtStub: false } })).toBe(
      false,
    );
  });

  // With no environment passed, RendererEnvironment decides, and the result stays false although
  // parameter and override both ask for the stub.
  it('the shipped environment uses the main process', () => {
    expect(useYqtStub({ queries: ['?useYqtStub=1'], storage: storage({ yqtStubOverride: 'true' }) })).toBe(false);
  });
});

describe('readYqtStubBehavior', () => {
  // Valid JSON is not enough: null and arrays also give the empty record, while a zero inside an
  // object is kept.
  it.each([
    [{}, {}],
    [{ yqtStubBehavior: '' }, {}],
    [{ yqtStubBehavior: '{not json' }, {}],
    [{ yqtStubBehavior: 'null' }, {}],
    [{ yqtStubBehavior: '[1]' }, {}],
    [
      { yqtStubBehavior: '{"startFailure":true,"pendingBeforeOutcome":0}' },
      { startFailure: true, pendingBeforeOutcome: 0 },
    ],
  ])('%j gives %j', (items, expected) => {
    expect(readYqtStubBehavior(storage(items))).toEqual(expected);
  });
});
