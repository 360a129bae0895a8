import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { CoreCauseSentences, ErrorCodes, SignPackagingFormat } from '@tesk/shared';
import * as xmldom from '@xmldom/xmldom';
import * as xadesjs from 'xadesjs';
import { CoreError } from '../core-error';
import { declaresDocumentType, refuseDocumentType, refuseTreeBeyondHeap } from '../tsl/safe-xml';
import { declaredUtf8, xmlText } from '../tsl/xml-text';
import type { Signer } from './signer';
import type { StampDigest } from '../cms/attributes';
import type { ValidationData } from './validation-data';
import {
  addSignatureTimeStamp,
  addValidationValues,
  attachCounterSignature,
  COUNTERSIGNED_SIGNATURE,
  EXC_C14N,
  counterSignatureTarget,
  exclusiveC14n,
  signatureValueId,
  signatureValueOf,
  XMLDSIG_NS,
} from './xades-levels';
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
  /** Level T: a SignatureTimeStamp over the signature value. */
  signatureTimeStamp?: StampDigest;
  /** Level LT: CertificateValues and RevocationValues. */
  validation?: ValidationData;
  /**
   * A countersignature: the input is a signed XML document, and the signature of the named
   * certificate (or its only one) gets a CounterSignature over its SignatureValue.
   */
  counter?: { signerCertificate?: string; signatureId?: string };
}

type XmlElement = XmlDocument['documentElement'];

/** The unsigned properties the request asks for, on a signature already in its document. */
async function addLevels(signature: XmlElement, options: XadesOptions): Promise<void> {
  if (options.signatureTimeStamp) await addSignatureTimeStamp(signature as never, options.signatureTimeStamp);
  if (options.validation) addValidationValues(signature as never, options.validation);
}

const serialize = (doc: XmlDocument) => new xmldom.XMLSerializer().serializeToString(doc as never);

/** The document of `text`, undefined when it is not well-formed; its size is the caller's to judge. */
function wellFormed(text: string): XmlDocument | undefined {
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
  return failed || !doc?.documentElement ? undefined : doc;
}

function parseXml(bytes: Buffer, path: string): XmlDocument {
  const text = readText(bytes, path);
  // The signature stays in the document: one the verifier would refuse to read is not written.
  refuseDocumentType(text);
  refuseTreeBeyondHeap(text);
  const doc = wellFormed(text);
  if (!doc) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, CoreCauseSentences.NOT_WELL_FORMED_XML.text(path));
  return doc;
}

/** Signs the file at `inputPath` into `outputPath` (a new file). */
export async function signXml(
  signer: Signer,
  inputPath: string,
  outputPath: string,
  options: XadesOptions,
): Promise<void> {
  try {
    await signXmlDocument(signer, inputPath, outputPath, options);
  } catch (error) {
    // The engine walks a document's tree by recursion: a document nested deeper than the stack
    // allows fails there, which is no fault of the output.
    if (error instanceof RangeError && /call stack/i.test(error.message)) {
      throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The XML document is nested too deeply to be signed');
    }
    throw error;
  }
}

async function signXmlDocument(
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
  if (options.counter) {
    // The countersignature signs the target's SignatureValue element by its Id, in the document.
    const doc = parseXml(await readFile(inputPath), inputPath);
    const target = counterSignatureTarget(doc as never, options.counter.signerCertificate, options.counter.signatureId);
    const valueId = signatureValueId(target);
    // The engine refuses to look inside other signatures for a referenced element, so the
    // reference's digest (of the value element's exclusive canonical form) is given to it.
    const valueDigest = createHash('sha256')
      .update(exclusiveC14n(signatureValueOf(target)), 'utf8')
      .digest();
    const signed = new XadesSignature(options.addSigningTime, new Map([[`#${valueId}`, valueDigest]]));
    // The countersignature lives inside another signature's properties, whose namespaces an
    // inclusive canonical form of its SignedInfo would take in: the exclusive form is the same
    // wherever it stands.
    signed.XmlSignature.SignedInfo.CanonicalizationMethod.Algorithm = EXC_C14N;
    const counter = await signed.Sign(algorithm, key, doc, {
      ...common,
      ...(options.signatureId ? {} : { id: `${valueId}-counter` }),
      references: [{ hash: 'SHA-256', transforms: ['exc-c14n'], uri: `#${valueId}`, type: COUNTERSIGNED_SIGNATURE }],
    });
    const element = doc.importNode(counter.GetXml()!, true) as XmlElement;
    attachCounterSignature(target, element as never);
    await addLevels(element, options);
    output = serialize(doc);
    await writeOutput(outputPath, output);
    return;
  }
  switch (options.packaging) {
    case SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED: {
      const signed = new XadesSignature(options.addSigningTime);
      const doc = parseXml(await readFile(inputPath), inputPath);
      // An enveloped signature covers the whole document but itself: one added beside an
      // earlier one would change what that one signed and break it, and would itself be read
      // differently by other validators. Such a document is countersigned, or signed enveloping.
      if (doc.getElementsByTagNameNS(XMLDSIG_NS, 'Signature').length > 0) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_SIGN_FORMAT_NOT_SUPPORTED,
          CoreCauseSentences.XML_ALREADY_SIGNED.text(inputPath),
        );
      }
      const signature = await signed.Sign(algorithm, key, doc, {
        ...common,
        references: [{ hash: 'SHA-256', transforms: ['enveloped', 'c14n'], uri: '' }],
      });
      const element = doc.documentElement.appendChild(signature.GetXml()!) as XmlElement;
      await addLevels(element, options);
      output = serialize(doc);
      break;
    }
    case SignPackagingFormat.QVN_SIGN_PKG_DETACHED: {
      // The document is referenced by its name: the signature is kept beside it. Its digest is
      // streamed, so a document of any size is never held whole.
      // One segment, every character that would end or divide it ("#", "?", "/", ":") escaped.
      const uri = encodeURIComponent(basename(inputPath));
      const { digest } = await options.hashFile(inputPath);
      const signed = new XadesSignature(options.addSigningTime, new Map([[uri, digest]]));
      // The engine wants some data to sign; every reference it digests lives in the signature.
      const signature = await signed.Sign(algorithm, key, Buffer.alloc(0), {
        ...common,
        references: [{ hash: 'SHA-256', uri }],
      } as never);
      output = await withLevels(signature.toString(), options);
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
      output = await withLevels(signature.toString(), options);
      break;
    }
  }
  await writeOutput(outputPath, output);
}

/** A standalone signature with the unsigned properties asked for (none: the text as it is). */
async function withLevels(signature: string, options: XadesOptions): Promise<string> {
  if (!options.signatureTimeStamp && !options.validation) return signature;
  const doc = parseXml(Buffer.from(signature, 'utf8'), 'signature');
  await addLevels(doc.documentElement, options);
  return serialize(doc);
}

async function writeOutput(outputPath: string, output: string): Promise<void> {
  await writeFile(
    outputPath,
    // Written in UTF-8, whatever the document it came from was written in.
    output.startsWith('<?xml') ? declaredUtf8(output) : `<?xml version="1.0" encoding="UTF-8"?>\n${output}`,
    { flag: 'wx' },
  );
}

/** The document's text in its own encoding; bytes that are none are not a well-formed document. */
function readText(bytes: Buffer, path: string): string {
  try {
    return xmlText(bytes);
  } catch (error) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_PARSE,
      `${path} is not a well-formed XML document: ${(error as Error).message}`,
    );
  }
}

function tryParse(bytes: Buffer): XmlDocument | undefined {
  let text: string;
  try {
    text = xmlText(bytes);
  } catch {
    // Not text of the encoding it claims: enveloped as it is, in base64.
    return undefined;
  }
  if (!/^\s*(<\?xml|<[A-Za-z_])/.test(text)) return undefined;
  // Its root element alone would leave out what its declarations define: kept whole, in base64.
  if (declaresDocumentType(text)) return undefined;
  // An XML document too large to be read is said so, not enveloped as if it were no XML.
  refuseTreeBeyondHeap(text);
  return wellFormed(text);
}
