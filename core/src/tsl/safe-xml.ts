import * as xmldom from '@xmldom/xmldom';
import type { Document, Element } from '@xmldom/xmldom';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { v8 } from '../builtins';

// Kept apart so that reading a list's size limit does not load the XML parser.
import { MAX_XML_BYTES } from './xml-size';
export { MAX_XML_BYTES };

/**
 * Heap a parsed tree takes, as measured on the parser: about 800 bytes for each markup start
 * ("<": an element, its end tag, a comment), about 300 for each attribute ("=").
 */
const TREE_BYTES_PER_TAG = 800;
const TREE_BYTES_PER_ATTRIBUTE = 300;

function occurrences(text: string, char: string): number {
  let count = 0;
  for (let at = text.indexOf(char); at !== -1; at = text.indexOf(char, at + 1)) count++;
  return count;
}

/**
 * Refuses, before it is parsed, a document whose tree would not fit in what is left of this
 * thread's heap: its cost follows its elements, not its bytes (48 MB of empty elements take 10
 * GB), and a heap that runs out ends the whole process, not the one operation.
 */
export function refuseTreeBeyondHeap(text: string): void {
  const need = occurrences(text, '<') * TREE_BYTES_PER_TAG + occurrences(text, '=') * TREE_BYTES_PER_ATTRIBUTE;
  const heap = v8().getHeapStatistics();
  if (need > (heap.heap_size_limit - heap.used_heap_size) * 0.75) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The XML document holds more elements than can be read');
  }
}

/** Whether `text` declares a document type, which what this system reads refuses. */
export const declaresDocumentType = (text: string) => /<!DOCTYPE|<!ENTITY/i.test(text);

/** Refuses a document with a document type declaration (see `parseUntrustedXml`). */
export function refuseDocumentType(text: string): void {
  if (declaresDocumentType(text)) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'XML documents with a document type declaration are refused');
  }
}

/**
 * Parses XML that comes from outside (signed documents, trusted lists). Document type
 * declarations are refused outright: neither signatures nor trusted lists use them, and they are
 * what external entities (XXE) and entity expansion bombs need. Malformed input fails.
 */
export function parseUntrustedXml(text: string): Document {
  if (text.length > MAX_XML_BYTES) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'XML document too large');
  refuseDocumentType(text);
  refuseTreeBeyondHeap(text);
  const errors: string[] = [];
  const parser = new xmldom.DOMParser({
    onError: (level: string, message: string) => {
      if (level !== 'warning') errors.push(message);
    },
  });
  let doc: Document;
  try {
    doc = parser.parseFromString(text, 'application/xml');
  } catch (error) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, `Malformed XML: ${(error as Error).message}`);
  }
  if (errors.length || !doc?.documentElement) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, `Malformed XML: ${errors[0] ?? 'no root element'}`);
  }
  return doc;
}

/** Elements of a namespace and local name below `node`, in document order. */
export function elements(node: Document | Element, ns: string, local: string): Element[] {
  return Array.from(node.getElementsByTagNameNS(ns, local) as unknown as ArrayLike<Element>);
}

/** The text of the first such element, trimmed; "" when there is none. */
export function textOf(node: Document | Element, ns: string, local: string): string {
  return (elements(node, ns, local)[0]?.textContent ?? '').trim();
}

/** Direct children of `node` with a namespace and local name. */
export function childElements(node: Element, ns: string, local: string): Element[] {
  const out: Element[] = [];
  for (let c = node.firstChild; c; c = c.nextSibling) {
    if (c.nodeType === 1 && (c as Element).namespaceURI === ns && (c as Element).localName === local)
      out.push(c as Element);
  }
  return out;
}
