// Finds the visible controls that still wear the browser's own drawing: a select, box or field
// whose native appearance is on, or a button with the browser's grey face and outset border.
import type { Page } from 'playwright-core';

export async function nativeControls(page: Page, within = 'body'): Promise<string[]> {
  return page.evaluate((root) => {
    const scope = document.querySelector(root) ?? document.body;
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) return false;
      for (let node: Element | null = el; node; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    const found: string[] = [];
    for (const el of scope.querySelectorAll('button, select, input, textarea')) {
      if (!visible(el)) continue;
      const s = getComputedStyle(el);
      const type = (el as HTMLInputElement).type;
      if (el.tagName === 'INPUT' && ['hidden', 'file'].includes(type)) continue;
      const nativeLook = s.appearance !== 'none' && s.appearance !== '';
      let native: boolean;
      if (el.tagName === 'BUTTON' || (el.tagName === 'INPUT' && ['button', 'submit', 'reset'].includes(type)))
        native = s.borderTopStyle === 'outset' || /^rgb\(2(39|40), 2(39|40), 2(39|40)\)$/.test(s.backgroundColor);
      else if (el.tagName === 'SELECT' || ['checkbox', 'radio', 'range', 'color', 'date'].includes(type))
        native = nativeLook;
      else native = s.borderTopStyle === 'inset';
      if (native) found.push(name(el));
    }
    return found;
  }, within);
}

/**
 * The heights of the kit's visible buttons by role (their look and size words), gathered over
 * several screens: `uneven()` names each role seen at more than one height, and where.
 */
export class ButtonSizes {
  private readonly heights = new Map<string, Map<number, string>>();

  async gather(page: Page, screen: string): Promise<void> {
    const buttons = await page.locator('button.app-button').evaluateAll((all) =>
      all
        .filter((b) => b.getBoundingClientRect().height > 0 && b.checkVisibility())
        .map((b) => ({
          role: [...b.classList]
            .filter((c) => !['app-button', 'disabled', 'loading', 'block'].includes(c))
            .sort()
            .join(' '),
          height: Math.round(b.getBoundingClientRect().height),
          text: (b.textContent ?? '').trim().slice(0, 30),
        })),
    );
    for (const { role, height, text } of buttons) {
      const seen = this.heights.get(role) ?? new Map<number, string>();
      if (!seen.has(height)) seen.set(height, `${screen} "${text}"`);
      this.heights.set(role, seen);
    }
  }

  uneven(): string[] {
    return [...this.heights]
      .filter(([, seen]) => seen.size > 1)
      .map(([role, seen]) => `${role}: ${[...seen].map(([h, where]) => `${h}px at ${where}`).join(', ')}`);
  }

  /** How many roles were seen: a check that saw no button checked nothing. */
  get roles(): number {
    return this.heights.size;
  }
}
