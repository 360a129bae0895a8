import * as asn1js from 'asn1js';

// Small readers of decoded ASN.1 nodes, for the parts of an envelope that are held whole.

export const kids = (node: asn1js.AsnType | undefined): asn1js.AsnType[] => {
  const value = (node as asn1js.Constructed | undefined)?.valueBlock?.value;
  return Array.isArray(value) ? value : [];
};

export const oidOf = (node: asn1js.AsnType | undefined): string =>
  (node as asn1js.ObjectIdentifier | undefined)?.valueBlock?.toString?.() ?? '';

/** The node's whole encoding as it was read. */
export const raw = (node: asn1js.AsnType): Buffer => Buffer.from((node as asn1js.BaseBlock).valueBeforeDecodeView);

/** The octets of an OCTET STRING, also of a constructed (BER) one. */
export const octetsOf = (node: asn1js.AsnType): Buffer =>
  (node as asn1js.BaseBlock).idBlock.isConstructed
    ? Buffer.concat(kids(node).map(octetsOf))
    : Buffer.from((node as asn1js.OctetString).valueBlock.valueHexView);

/** Whether the node carries the context-specific tag [n]. */
export const isContext = (node: asn1js.AsnType | undefined, n: number): boolean =>
  (node as asn1js.BaseBlock | undefined)?.idBlock.tagClass === 3 && (node as asn1js.BaseBlock).idBlock.tagNumber === n;
