import { Injectable } from '@angular/core';
import {
  getValue,
  TranslateCompiler,
  type InterpolatableTranslation,
  type InterpolatableTranslationObject,
  type InterpolationParameters,
  type TranslationObject,
} from '@ngx-translate/core';
import { treeLeaves, type TreeLeaf } from './dictionary';

const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

function formatValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A text whose placeholders take escaped values: what it gets cannot become markup. */
export function escapingInterpolation(text: string): (params?: InterpolationParameters) => string {
  return (params) =>
    params
      ? text.replace(PLACEHOLDER, (whole, name: string) => {
          const value = formatValue(getValue(params, name));
          return value === undefined ? whole : escapeHtml(value);
        })
      : text;
}

/** HTML texts whose one caller escapes the values itself (the signature preview's signer name). */
const ESCAPED_BY_CALLER = new Set(['signature.creation.previewPlaceholder']);

function compile(
  node: TranslationObject,
  prefix: string,
  leaves: ReadonlyMap<string, TreeLeaf>,
): InterpolatableTranslationObject {
  const out: InterpolatableTranslationObject = {};
  for (const [name, value] of Object.entries(node)) {
    const path = prefix + name;
    if (typeof value === 'string') {
      const leaf = leaves.get(path);
      out[name] =
        leaf?.html && leaf.params.length > 0 && !ESCAPED_BY_CALLER.has(path) ? escapingInterpolation(value) : value;
    } else if (value && typeof value === 'object' && !Array.isArray(value)) {
      out[name] = compile(value as TranslationObject, `${path}.`, leaves);
    } else {
      out[name] = value as InterpolatableTranslation;
    }
  }
  return out;
}

/**
 * Texts that screens bind as HTML and that take values from outside (a user name, a name the
 * device supplies) get those values escaped before they are put in: the sanitiser keeps links
 * and images, so a crafted value would otherwise become markup. Every other text stays as it is.
 */
@Injectable()
export class HtmlParamEscapingCompiler extends TranslateCompiler {
  compile(value: string): InterpolatableTranslation {
    return value;
  }

  compileTranslations(translations: TranslationObject): InterpolatableTranslationObject {
    return compile(translations, '', treeLeaves());
  }
}
