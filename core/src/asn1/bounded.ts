import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { MAX_NESTING } from './reader';

/**
 * Most BER elements one decoding of outside input may hold. The ASN.1 library's own default
 * (10,000) refuses real signatures: an archive time stamp carries its token's certificates and
 * revocation data, and a revocation-values attribute a whole CRL, each read in one piece. The
 * real-shaped archive-stamped signature of the tests (its token and its revocation values each
 * carrying a CRL of 5,000 entries) holds some 40,000 elements in its largest piece, one unsigned
 * attribute; the limit leaves more than ten times that. The decoder keeps about 600 bytes per
 * element, so the elements are counted first, without building anything: a file of millions of
 * tiny elements is refused before any is made.
 */
export const MAX_BER_NODES = 500_000;

const refused = (error: string): asn1js.FromBerResult => {
  const result = new asn1js.BaseBlock({}, asn1js.ValueBlock);
  result.error = error;
  return { offset: -1, result };
};

interface Frame {
  end: number;
  /** Contents of a primitive OCTET or BIT STRING that the decoder also tries as ASN.1. */
  embedded: boolean;
  /** Indefinite length: ends at its end-of-contents octets. */
  open: boolean;
}

/**
 * The number of elements the decoder would make of `bytes`, counting no further than `limit + 1`;
 * `Infinity` when the elements nest deeper than the decoder goes. Counts the contents of OCTET and
 * BIT STRINGs as elements wherever they read as such, as the decoder does, and more rather than
 * fewer: what does not read stops the count of that content only. No recursion, no allocation
 * but the stack of open elements.
 */
export function berNodeCount(bytes: Uint8Array, limit = MAX_BER_NODES): number {
  const stack: Frame[] = [{ end: bytes.length, embedded: false, open: false }];
  let pos = 0;
  let count = 0;
  while (stack.length) {
    const frame = stack[stack.length - 1]!;
    if (pos >= frame.end) {
      stack.pop();
      pos = Math.max(pos, frame.end);
      continue;
    }
    // The decoder counts every element it starts on, an end-of-contents or one it then refuses.
    if (++count > limit) return count;
    if (frame.open && pos + 2 <= frame.end && bytes[pos] === 0 && bytes[pos + 1] === 0) {
      stack.pop();
      pos += 2;
      continue;
    }
    const tag = bytes[pos]!;
    let p = pos + 1;
    if ((tag & 0x1f) === 0x1f) {
      while (p < frame.end && bytes[p]! & 0x80) p++;
      p++;
    }
    const first = p < frame.end ? bytes[p++]! : 0xff;
    let length = -1;
    let readable = first !== 0xff;
    if (first < 0x80) length = first;
    else if (first > 0x80 && readable) {
      const octets = first & 0x7f;
      if (octets > 6) readable = false;
      length = 0;
      for (let i = 0; i < octets; i++) length = length * 256 + (bytes[p + i] ?? 0);
      p += octets;
    }
    const constructed = (tag & 0x20) !== 0;
    if (!readable || p > frame.end || (length >= 0 && p + length > frame.end) || (length < 0 && !constructed)) {
      // Not an element: the decoder stops here, or gives up this content and keeps its bytes.
      stack.pop();
      pos = frame.end;
      continue;
    }
    const end = length < 0 ? frame.end : p + length;
    if (constructed) {
      if (stack.length > MAX_NESTING) {
        if (!stack.some((f) => f.embedded)) return Infinity;
        // Deeper than the decoder goes inside a string's content: it keeps the bytes as they are.
        while (stack.length && !stack[stack.length - 1]!.embedded) stack.pop();
        const skipped = stack.pop()!;
        pos = skipped.end;
        continue;
      }
      stack.push({ end, embedded: false, open: length < 0 });
      pos = p;
      continue;
    }
    pos = end;
    const bitString = (tag & 0x1f) === 0x03 && length > 1 && bytes[p] === 0;
    if (((tag & 0x1f) === 0x04 && length >= 1) || bitString) {
      if (stack.length <= MAX_NESTING) {
        stack.push({ end, embedded: true, open: false });
        pos = bitString ? p + 1 : p;
      }
    }
  }
  return count;
}

/**
 * `asn1js.fromBER` for bytes from outside: refused, in the library's own form (offset -1, the
 * reason in `result.error`), when they hold more than MAX_BER_NODES elements or nest deeper than
 * the library goes; otherwise decoded with room for that many.
 */
export function fromBerBounded(bytes: Uint8Array | ArrayBuffer): asn1js.FromBerResult {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const count = berNodeCount(view);
  if (count === Infinity) return refused('Maximum ASN.1 nesting depth exceeded');
  if (count > MAX_BER_NODES) return refused('Maximum ASN.1 node count exceeded');
  // The count above is the larger of the two, so the decoder's own limit only backs it up.
  return asn1js.fromBER(view, { maxNodes: 2 * MAX_BER_NODES });
}

/** A PKI object of bytes from outside, as `Type.fromBER` makes it, under the same limits. */
export function pkiFromBer<T>(Type: new (params: { schema: asn1js.AsnType }) => T, bytes: Uint8Array): T {
  const parsed = fromBerBounded(bytes);
  pkijs.AsnError.assert(parsed, Type.name);
  return new Type({ schema: parsed.result });
}
