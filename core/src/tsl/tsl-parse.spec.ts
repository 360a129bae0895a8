import { createPrivateKey, createPublicKey, webcrypto } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as xmldom from '@xmldom/xmldom';
import { ErrorCodes } from '@tesk/shared';
import * as xadesjs from 'xadesjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../scripts/test-pki';
import { configureXmlEngine } from '../signature/xml-engine';
import { makeTsl } from '../verify/testing/tsl-maker';
import { certEntry } from '../verify/trust/certs';
import { SERVICE_TYPE } from '../verify/trust/trust-material';
import { parseTsl } from './tsl-parse';

// A list is believed only when the configured operator signed all of it: the key that checks the
// signature must be the operator's own, whatever else the signature offers, and the signed part
// must be the list itself, not a copy tucked somewhere inside it.
const dir = mkdtempSync(join(tmpdir(), 'tsl-parse-'));
let pki: TestPki;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const TSL_NS = 'http://uri.etsi.org/02231/v2#';
const b64 = (cert: IssuedCertificate) => cert.der.toString('base64');
const ALGORITHM = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' };

async function signingKey(cert: IssuedCertificate): Promise<webcrypto.CryptoKey> {
  const der = createPrivateKey(readFileSync(cert.keyPath)).export({ type: 'pkcs8', format: 'der' });
  return webcrypto.subtle.importKey('pkcs8', der, ALGORITHM, true, ['sign']);
}

/** `xml` (a list without signature) signed with the key of `by`, its key information as given. */
async function sign(
  xml: string,
  by: IssuedCertificate,
  options: { x509?: IssuedCertificate[]; keyValue?: boolean; uri?: string } = {},
): Promise<string> {
  configureXmlEngine();
  const doc = xadesjs.Parse(xml);
  const key = await signingKey(by);
  let publicKey: webcrypto.CryptoKey | undefined;
  if (options.keyValue) {
    const jwk = createPublicKey(readFileSync(by.keyPath)).export({ format: 'jwk' });
    publicKey = await webcrypto.subtle.importKey('jwk', jwk, ALGORITHM, true, ['verify']);
  }
  const signature = await new xadesjs.SignedXml().Sign(ALGORITHM, key, doc, {
    x509: (options.x509 ?? [by]).map(b64),
    ...(publicKey ? { keyValue: publicKey } : {}),
    references: [{ hash: 'SHA-256', transforms: ['enveloped', 'exc-c14n'], uri: options.uri ?? '' }],
  });
  doc.documentElement.appendChild(signature.GetXml()!);
  return new xmldom.XMLSerializer().serializeToString(doc as never);
}

/** An unsigned list of `territory` whose one qualified CA is `ca`. */
async function unsignedList(ca: IssuedCertificate, territory = 'IT'): Promise<string> {
  const signed = await makeTsl({
    territory,
    sequence: 7,
    operator: pki.signer,
    services: [{ cert: ca, type: SERVICE_TYPE.caQc }],
  });
  return signed.replace(/<ds:Signature[\s\S]*<\/ds:Signature>/, '');
}

/**
 * The operator's genuine list signed by its root's Id, rewrapped: a new root listing `ca` holds
 * the signature, and the genuine list sits inside it, where the Id still finds it.
 */
async function wrapped(ca: IssuedCertificate): Promise<string> {
  const genuine = await sign(await unsignedList(pki.ca), pki.signer, { uri: '#TrustServiceStatusList' });
  const signature = /<ds:Signature[\s\S]*<\/ds:Signature>/.exec(genuine)![0];
  const body = genuine.replace(signature, '').replace(/^<\?xml[^>]*\?>/, '');
  const forged = (await unsignedList(ca)).replace(/^<\?xml[^>]*\?>/, '').replace('Id="TrustServiceStatusList"', '');
  return forged.replace(
    '</tsl:TrustServiceStatusList>',
    `<tsl:SchemeExtensions>${body}</tsl:SchemeExtensions>${signature}</tsl:TrustServiceStatusList>`,
  );
}

/** The operator's genuine list with `extra` put where its enveloped signature leaves it unsigned. */
async function smuggled(ca: IssuedCertificate, where: 'ds:Object' | 'second ds:Signature'): Promise<string> {
  const genuine = await sign(await unsignedList(pki.ca), pki.signer);
  const service = /<tsl:TSPService>[\s\S]*<\/tsl:TSPService>/.exec(await unsignedList(ca))![0];
  return where === 'ds:Object'
    ? genuine.replace('</ds:Signature>', `<ds:Object>${service}</ds:Object></ds:Signature>`)
    : genuine.replace(
        '</tsl:TrustServiceStatusList>',
        `<ds:Signature xmlns:ds="http://www.w3.org/2000/09/xmldsig#">${service}</ds:Signature></tsl:TrustServiceStatusList>`,
      );
}

const operators = () => [certEntry(pki.signer.der)];
const anchorsOf = async (xml: string) => (await parseTsl(xml, operators())).anchors.map((a) => a.entry.fingerprint);

describe('the signature of a trusted list', () => {
  it.each(['ds:Object', 'second ds:Signature'] as const)(
    'trusts nothing of a genuine list that its signature leaves out (a service in a %s)',
    async (where) => {
      const xml = await smuggled(pki.untrusted, where);
      expect(xml).toContain(b64(pki.untrusted));
      expect(await anchorsOf(xml)).toEqual([certEntry(pki.ca.der).fingerprint]);
    },
  );

  it('takes the list the operator signed whole, by "" or by its root Id', async () => {
    const list = await unsignedList(pki.ca);
    for (const uri of ['', '#TrustServiceStatusList']) {
      expect(await anchorsOf(await sign(list, pki.signer, { uri }))).toEqual([certEntry(pki.ca.der).fingerprint]);
    }
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      "signed with another key that it names beside the operator's certificate",
      async () => sign(await unsignedList(pki.untrusted), pki.untrusted, { x509: [pki.signer, pki.untrusted] }),
      /does not verify|unknown operator/,
    ],
    [
      "signed with another key given as a key value beside the operator's certificate",
      async () => sign(await unsignedList(pki.untrusted), pki.untrusted, { x509: [pki.signer], keyValue: true }),
      /does not verify|unknown operator/,
    ],
    [
      "whose operator's signature covers a copy of the genuine list inside it",
      () => wrapped(pki.untrusted),
      /does not cover the list/,
    ],
  ])('refuses a list %s', async (_, make, reason) => {
    const xml = await make();
    // The forged list names the services it wants trusted: the refusal is what keeps them out.
    expect(xml).toContain(b64(pki.untrusted));
    expect(new xmldom.DOMParser().parseFromString(xml, 'application/xml').documentElement?.namespaceURI).toBe(TSL_NS);
    await expect(parseTsl(xml, operators())).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_CERTVERIFY_FAILED,
      message: expect.stringMatching(reason),
    });
  });
});

describe('a list from outside', () => {
  it('is refused before it is parsed when its tree would not fit the heap', async () => {
    // 48 MB of empty entries, within the size cap of a list: about 10 GB as a tree.
    const wide = `<TrustServiceStatusList xmlns="${TSL_NS}">${'<e/>'.repeat(12_000_000)}</TrustServiceStatusList>`;
    await expect(parseTsl(wide, operators())).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_PARSE,
      message: 'The XML document holds more elements than can be read',
    });
  });
});
