import { webcrypto } from 'node:crypto';
import * as xmldom from '@xmldom/xmldom';
import * as xadesjs from 'xadesjs';
import { setNodeDependencies } from 'xml-core';
import { certificateFacts, ecdsaDerToRaw, type Signer } from './signer';

/** Marks a key object whose signatures the engine asks of its `Signer`. */
export const SIGNER_KEY = Symbol('signer');

let configured = false;

/**
 * Readies xml-core and xadesjs once for the whole process: xmldom as their DOM, and Node's WebCrypto
 * as their engine, with `sign` answered by the `Signer` of a key made by `signerKey` (the key may
 * live on a token). The engine is one for every user, signing and verifying alike: xadesjs keeps
 * a single engine, and one set later by another module would take the signer keys' `sign` away.
 */
export function configureXmlEngine(): void {
  if (configured) return;
  configured = true;
  setNodeDependencies({
    XMLSerializer: xmldom.XMLSerializer,
    DOMParser: xmldom.DOMParser,
    DOMImplementation: xmldom.DOMImplementation,
  } as never);
  const subtle = webcrypto.subtle;
  const engine = {
    getRandomValues: webcrypto.getRandomValues.bind(webcrypto),
    randomUUID: webcrypto.randomUUID.bind(webcrypto),
    subtle: new Proxy(subtle, {
      get(target, property) {
        if (property === 'sign') {
          return async (algorithm: unknown, key: unknown, data: ArrayBuffer | ArrayBufferView) => {
            const signer = (key as { [SIGNER_KEY]?: Signer })[SIGNER_KEY];
            if (!signer) return target.sign(algorithm as never, key as webcrypto.CryptoKey, data);
            const bytes = Buffer.from(
              data instanceof ArrayBuffer
                ? data
                : (data as Uint8Array).buffer.slice(
                    (data as Uint8Array).byteOffset,
                    (data as Uint8Array).byteOffset + (data as Uint8Array).byteLength,
                  ),
            );
            const signature = await signer.sign(bytes);
            // r and s each take the full width of the key's curve (48 bytes for P-384, 66 for P-521).
            const raw =
              signer.keyType === 'EC'
                ? ecdsaDerToRaw(signature, certificateFacts(signer.certificate).ecFieldBytes ?? 32)
                : signature;
            return raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength);
          };
        }
        const value = Reflect.get(target, property);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }),
  };
  xadesjs.Application.setEngine('NodeJS', engine as never);
}
