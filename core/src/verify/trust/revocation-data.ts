import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { basicResponseOf } from './ocsp';

/** Revocation data carried inside signatures: the SignedData's `crls` field and RevocationValues. */

const RI_OCSP_RESPONSE = '1.3.6.1.5.5.7.16.2';

function children(block: asn1js.AsnType | undefined): asn1js.AsnType[] {
  return ((block as asn1js.Constructed | undefined)?.valueBlock?.value ?? []) as asn1js.AsnType[];
}

/** The basic response of a DER OCSPResponse; undefined when unreadable or not successful. */
export function readOcspResponse(der: Uint8Array): pkijs.BasicOCSPResponse | undefined {
  try {
    return basicResponseOf(der);
  } catch {
    return undefined;
  }
}

/**
 * The OCSP response of a RevocationInfoChoice `[1] OtherRevocationInfoFormat` of the OCSP kind;
 * undefined for any other choice.
 */
export function otherRevocationInfo(choice: asn1js.AsnType): pkijs.BasicOCSPResponse | undefined {
  const [format, info] = children(choice);
  if (!(format instanceof asn1js.ObjectIdentifier) || format.valueBlock.toString() !== RI_OCSP_RESPONSE) {
    return undefined;
  }
  return info ? readOcspResponse(new Uint8Array(info.toBER(false))) : undefined;
}

/**
 * RevocationValues ::= SEQUENCE { crlVals [0] SEQUENCE OF CertificateList OPTIONAL,
 * ocspVals [1] SEQUENCE OF BasicOCSPResponse OPTIONAL, otherRevVals [2] OPTIONAL }.
 * Unreadable entries are left out.
 */
export function readRevocationValues(value: asn1js.AsnType): {
  crls: pkijs.CertificateRevocationList[];
  ocsps: pkijs.BasicOCSPResponse[];
} {
  const crls: pkijs.CertificateRevocationList[] = [];
  const ocsps: pkijs.BasicOCSPResponse[] = [];
  for (const field of children(value)) {
    const tag = (field as asn1js.BaseBlock).idBlock.tagNumber;
    for (const item of children(children(field)[0])) {
      try {
        if (tag === 0) crls.push(new pkijs.CertificateRevocationList({ schema: item }));
        else if (tag === 1) ocsps.push(new pkijs.BasicOCSPResponse({ schema: item }));
      } catch {
        // an unreadable value proves nothing and hides nothing else
      }
    }
  }
  return { crls, ocsps };
}
