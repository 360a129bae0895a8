import * as xmldom from '@xmldom/xmldom';
import type { Document, Element } from '@xmldom/xmldom';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

// Kept apart so that reading a list's size limit does not load the XML parser.
import { MAX_XML_BYTES } from './xml-size';
export { MAX_XML_BYTES };

/**
 * Parses XML that comes from outside (signed documents, trusted lists). Document type
 * declarations are refused outright: neither signatures nor trusted lists use them, and they are
 * what external entities (XXE) and entity expansion bombs need. Malformed input fails.
 */
export function parseUntrustedXml(text: string): Document {
  if (text.length > MAX_XML_BYTES) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'XML document too large');
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'XML documents with a document type declaration are refused');
  }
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
