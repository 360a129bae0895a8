// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  allMandatoryClausesAccepted,
  linkifyClauseHtml,
  resetClauseAcceptance,
  sanitizeClauseHtml,
  uniquifyStatementIds,
  type ClauseStatement,
} from './clauses';

/**
 * Written out again instead of imported, so the spec pins the exact text: changing
 * REPEATED_STATEMENT_ID alone leaves these statements unrenamed and fails the first test.
 */
const ID = 'userAcceptOxtalineTAandPrivacyPolicy';

describe('statement ids and acceptance', () => {
  // The suffix is the index in the whole list, not a count of the repeats: the two repeated
  // entries stand at 2 and 5, hence those endings.
  it('every statement of the repeated id gets its position, the others stay', () => {
    const statements = [{ id: 'a' }, { id: 'b' }, { id: ID }, { id: 'c' }, { id: 'd' }, { id: ID }];
    const status = { pocr: { processStatementGroup: { statements } } };
    expect(uniquifyStatementIds(status)).toBe(status);
    expect(statements.map((s) => s.id)).toEqual(['a', 'b', `${ID}2`, 'c', 'd', `${ID}5`]);
    // A record without a clause process passes through unchanged instead of throwing.
    expect(uniquifyStatementIds({ status: 'empty' })).toEqual({ status: 'empty' });
  });

  // Statement "a" was accepted beforehand and has no displayOnly flag, so it must come out false:
  // earlier ticks do not survive a reset.
  it('resetting accepts the display-only statements and unticks the rest, on the same records', () => {
    const statements: ClauseStatement[] = [
      { id: 'a', accepted: true },
      { id: 'b', displayOnly: true },
    ];
    // toBe compares identity, so a version returning a copied list would fail here.
    expect(resetClauseAcceptance({ pocr: { processStatementGroup: { statements } } })).toBe(statements);
    expect(statements.map((s) => s.accepted)).toEqual([false, true]);
    expect(resetClauseAcceptance(undefined)).toEqual([]);
  });

  // A missing list counts as not accepted, while an empty one passes because nothing in it is
  // mandatory. The third row shows that a display-only statement never blocks, even with accepted
  // false.
  it.each([
    [undefined, false],
    [[], true],
    [[{ id: 'a', mandatory: true, displayOnly: true, accepted: false }], true],
    [[{ id: 'a', mandatory: true, accepted: false }, { id: 'b' }], false],
    [
      [
        { id: 'a', mandatory: true, accepted: true },
        { id: 'b', accepted: false },
      ],
      true,
    ],
  ])('allMandatoryClausesAccepted(%j) is %s', (list, result) => {
    expect(allMandatoryClausesAccepted(list as ClauseStatement[] | undefined)).toBe(result);
  });
});

describe('sanitizeClauseHtml', () => {
  // The expected values follow from real HTML parsing. In the split script row the parser reads
  // "scr<b" as one unknown tag name, so the rest is plain text and its ">" is serialised as an
  // entity. In the svg row the paragraph ends the svg during parsing and becomes its sibling,
  // which is why it outlives the svg's removal.
  it.each([
    ['upper-case P is kept as p', '<P>Testo</P>', '<p>Testo</p>'],
    ['a link keeps its word, not its tag', 'Leggi <a href="https://x.example">qui</a>.', 'Leggi qui.'],
    ['handlers and styles go', '<p onclick="alert(1)" style="color:red" class="x">a</p>', '<p>a</p>'],
    ['an image with onerror goes whole', '<p><img src=x onerror="alert(1)">b</p>', '<p>b</p>'],
    ['a tag formed by removing another is no tag', '<scr<b>ipt>alert(1)</scr</b>ipt>', 'ipt&gt;alert(1)ipt&gt;'],
    ['a script and its body go', '<h2>T</h2><script>alert(1)</script>', '<h2>T</h2>'],
    ['an entity-encoded script scheme stays dead text', '<p><a href="&#106;avascript:alert(1)">x</a></p>', '<p>x</p>'],
    ['an svg and its handler go, its text stays', '<svg onload="alert(1)"><p>s</p></svg>', '<p>s</p>'],
    [
      'the fourteen tags stay',
      '<h1>a</h1><ul><li><strong>b</strong><em>c</em><u>d</u><br></li></ul><ol><li>e</li></ol>',
      '<h1>a</h1><ul><li><strong>b</strong><em>c</em><u>d</u><br></li></ul><ol><li>e</li></ol>',
    ],
  ])('%s', (_name, input, output) => {
    expect(sanitizeClauseHtml(input)).toBe(output);
  });
});

describe('linkifyClauseHtml', () => {
  // Reads href as the attribute's stored text, so the expectations show the address as normalised
  // by URL beside the text as it was typed.
  const links = (block: HTMLElement) =>
    [...block.querySelectorAll('a')].map((a) => [a.getAttribute('href'), a.textContent, a.target, a.rel]);

  // The second address keeps "HTTP" in its text but gets a lower-case scheme in its target, and
  // the third gains a final slash there. The javascript: text does not match the address pattern
  // and remains text.
  it('makes links of http(s) addresses in the text only, each ending before ")" or a blank', () => {
    const block = linkifyClauseHtml(
      '<p>Vedi (https://a.example/x) e HTTP://b.example/y?q=1 poi</p><p onclick="x">javascript:alert(1) https://c.example</p>',
    );
    expect(block.tagName).toBe('DIV');
    expect(links(block)).toEqual([
      ['https://a.example/x', 'https://a.example/x', '_blank', 'noopener noreferrer'],
      ['http://b.example/y?q=1', 'HTTP://b.example/y?q=1', '_blank', 'noopener noreferrer'],
      ['https://c.example/', 'https://c.example', '_blank', 'noopener noreferrer'],
    ]);
    // Splitting a text node around its links must lose no character. The two paragraphs join
    // without a blank because textContent adds none between blocks.
    expect(block.textContent).toBe(
      'Vedi (https://a.example/x) e HTTP://b.example/y?q=1 poijavascript:alert(1) https://c.example',
    );
    expect(block.querySelector('[onclick]')).toBeNull();
  });

  // Attributes and the original anchor are gone before the text nodes are walked, so neither
  // address is there to be found.
  it('an address inside an attribute is never a link', () => {
    const block = linkifyClauseHtml('<p title="https://evil.example">t</p><a href="https://evil.example">qui</a>');
    expect(links(block)).toEqual([]);
    expect(block.innerHTML).toBe('<p>t</p>qui');
  });
});
