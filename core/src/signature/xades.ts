import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { ErrorCodes, SignPackagingFormat } from '@tesk/shared';
import * as xmldom from '@xmldom/xmldom';
import * as xadesjs from 'xadesjs';
import { CoreError } from '../core-error';
import type { Signer } from './signer';
import { configureXmlEngine, SIGNER_KEY } from './xml-engine';

// xadesjs speaks in DOM and WebCrypto types; this Node build has no DOM library, so they are named here.
type XmlDocument = ReturnType<typeof xadesjs.Parse>;
type WebCryptoKey = Parameters<xadesjs.SignedXml['Sign']>[1];

/**
 * XAdES-BES signatures through xadesjs: enveloped (the signature inside the signed XML
 * document), enveloping (the document inside the signature, in a ds:Object: XML as it is,
 * anything else in base64) and detached (a reference to the document's file name beside it).
 * The qualifying properties carry the signing certificate and, when asked, the signing time.
 */

interface SignerKey {
  [SIGNER_KEY]: Signer;
  algorithm: { name: string; hash: { name: string } };
  type: 'private';
  extractable: false;
  usages: ['sign'];
}

/**
 * xadesjs always claims a signing time; this one leaves it out unless asked. References whose
 * digest is known beforehand (a detached document, hashed as a stream) carry it, so the engine
 * never needs the document's bytes.
 */
class XadesSignature extends xadesjs.SignedXml {
  constructor(
    private readonly withSigningTime: boolean,
    private readonly knownDigests: ReadonlyMap<string, Buffer> = new Map(),
  ) {
    super();
  }

  override async ApplySignOptions(...args: Parameters<xadesjs.SignedXml['ApplySignOptions']>): Promise<void> {
    await super.ApplySignOptions(...args);
    if (!this.withSigningTime && this.Properties) {
      // An absent child element is not written; the property is the only way in.
      (this.Properties.SignedProperties.SignedSignatureProperties as { SigningTime?: unknown }).SigningTime = undefined;
    }
    // The engine digests only the references that have no value yet.
    for (const reference of this.XmlSignature.SignedInfo.References.GetIterator()) {
      const digest = this.knownDigests.get(reference.Uri ?? '');
      if (digest) reference.DigestValue = new Uint8Array(digest);
    }
  }
}

function signerKey(signer: Signer): SignerKey {
  const algorithm =
    signer.keyType === 'EC'
      ? { name: 'ECDSA', hash: { name: 'SHA-256' }, namedCurve: 'P-256' }
      : { name: 'RSASSA-PKCS1-v1_5', hash: { name: 'SHA-256' } };
  return { [SIGNER_KEY]: signer, algorithm, type: 'private', extractable: false, usages: ['sign'] };
}

export interface XadesOptions {
  packaging: number;
  addSigningTime: boolean;
  signatureId?: string;
  /** Streams the file's digest (detached signatures). */
  hashFile: (path: string) => Promise<{ digest: Buffer; size: number }>;
}

function parseXml(text: string, path: string): XmlDocument {
  let failed = false;
  let doc: XmlDocument | undefined;
  try {
    doc = new xmldom.DOMParser({
      onError: (level) => {
        if (level !== 'warning') failed = true;
      },
    }).parseFromString(text, 'application/xml') as unknown as XmlDocument;
  } catch {
    failed = true;
  }
  if (failed || !doc?.documentElement) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, `${path} is not a well-formed XML document`);
  }
  return doc;
}

/** Signs the file at `inputPath` into `outputPath` (a new file). */
export async function signXml(
  signer: Signer,
  inputPath: string,
  outputPath: string,
  options: XadesOptions,
): Promise<void> {
  configureXmlEngine();
  const certificate = signer.certificate.toString('base64');
  const algorithm = signerKey(signer).algorithm;
  const common = {
    x509: [certificate, ...signer.chain.map((c) => c.toString('base64'))],
    signingCertificateV2: certificate,
    ...(options.addSigningTime ? { signingTime: { value: new Date() } } : {}),
    ...(options.signatureId ? { id: options.signatureId } : {}),
  };
  const key = signerKey(signer) as unknown as WebCryptoKey;
  let output: string;
  switch (options.packaging) {
    case SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED: {
      const signed = new XadesSignature(options.addSigningTime);
      const doc = parseXml(await readFile(inputPath, 'utf8'), inputPath);
      const signature = await signed.Sign(algorithm, key, doc, {
        ...common,
        references: [{ hash: 'SHA-256', transforms: ['enveloped', 'c14n'], uri: '' }],
      });
      doc.documentElement.appendChild(signature.GetXml()!);
      output = new xmldom.XMLSerializer().serializeToString(doc as never);
      break;
    }
    case SignPackagingFormat.QVN_SIGN_PKG_DETACHED: {
      // The document is referenced by its name: the signature is kept beside it. Its digest is
      // streamed, so a document of any size is never held whole.
      const uri = encodeURI(basename(inputPath));
      const { digest } = await options.hashFile(inputPath);
      const signed = new XadesSignature(options.addSigningTime, new Map([[uri, digest]]));
      // The engine wants some data to sign; every reference it digests lives in the signature.
      const signature = await signed.Sign(algorithm, key, Buffer.alloc(0), {
        ...common,
        references: [{ hash: 'SHA-256', uri }],
      } as never);
      output = signature.toString();
      break;
    }
    default: {
      const signed = new XadesSignature(options.addSigningTime);
      const text = await readFile(inputPath);
      const content = xadesjs.Parse(
        '<ds:Object xmlns:ds="http://www.w3.org/2000/09/xmldsig#" Id="content"/>',
      ).documentElement;
      const asXml = tryParse(text);
      if (asXml) content.appendChild(content.ownerDocument.importNode(asXml.documentElement, true));
      else {
        content.setAttribute('Encoding', 'http://www.w3.org/2000/09/xmldsig#base64');
        content.appendChild(content.ownerDocument.createTextNode(text.toString('base64')));
      }
      const object = new xadesjs.xml.DataObject();
      object.LoadXml(content);
      signed.XmlSignature.ObjectList.Add(object);
      // The content lives in the signature only; the document handed over is a placeholder.
      const signature = await signed.Sign(algorithm, key, xadesjs.Parse('<placeholder/>'), {
        ...common,
        references: [{ hash: 'SHA-256', transforms: ['c14n'], uri: '#content' }],
      });
      output = signature.toString();
      break;
    }
  }
  await writeFile(
    outputPath,
    output.startsWith('<?xml') ? output : `<?xml version="1.0" encoding="UTF-8"?>\n${output}`,
    {
      flag: 'wx',
    },
  );
}

function tryParse(bytes: Buffer): XmlDocument | undefined {
  const text = bytes.toString('utf8');
  if (!/^\s*(<\?xml|<[A-Za-z_])/.test(text)) return undefined;
  try {
    return parseXml(text, '');
  } catch {
    return undefined;
  }
}
