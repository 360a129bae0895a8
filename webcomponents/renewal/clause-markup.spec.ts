// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeClauseHtml } from '../onboarding/clauses';
import { clauseContent } from './clause-markup';

/**
 * Returns the inner markup without the wrapping span, so the expectations below hold the clause's
 * own nodes and not the clause-content element. The id would show up in a result if the content
 * were empty.
 */
const markup = (content: string) => clauseContent({ id: 'x', content }).innerHTML;

describe('renewal clause markup', () => {
  // Results are compared as whole strings, so attribute order counts: href stands first because it
  // survives sanitising, then target, rel and class in the order the hook sets them. The last row
  // has no anchor and takes the other branch, through linkifyClauseHtml.
  it.each([
    [
      'a server link keeps only its http(s) address and opens a new window',
      '<p>Leggi <a href="https://example.org/cga.pdf" onclick="x()" style="color:red">le condizioni</a></p>',
      '<p>Leggi <a href="https://example.org/cga.pdf" target="_blank" rel="noopener noreferrer" class="clause-link">le condizioni</a></p>',
    ],
    [
      'an entity-encoded script scheme loses its address',
      '<a href="jav&#x61;script:alert(1)">x</a>',
      '<a target="_blank" rel="noopener noreferrer" class="clause-link">x</a>',
    ],
    [
      'a tag outside the list goes and its text stays',
      '<div>ok <script>bad()</script><img src=x onerror=bad()><a href="http://example.org/">y</a></div>',
      'ok <a href="http://example.org/" target="_blank" rel="noopener noreferrer" class="clause-link">y</a>',
    ],
    [
      'a bare address becomes a link',
      'Vedi https://example.org/p.',
      'Vedi <a href="https://example.org/p." target="_blank" rel="noopener noreferrer" class="clause-link">https://example.org/p.</a>',
    ],
  ])('%s', (_, input, output) => expect(markup(input)).toBe(output));

  it('falls back to the name, then the id, and leaves the shared sanitiser without links', () => {
    expect(clauseContent({ id: 'cga', name: 'Condizioni' }).textContent).toBe('Condizioni');
    expect(clauseContent({ id: 'cga' }).textContent).toBe('cga');
    // Run for its side effect: it makes sure the purifier with the link hook exists before the
    // shared sanitiser is tried.
    markup('<a href="https://example.org/">a</a>');
    expect(sanitizeClauseHtml('<a href="https://example.org/">a</a>')).toBe('a');
  });
});
