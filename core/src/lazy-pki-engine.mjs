// The esbuild plugin the core's build bundles the PKI library with (core/build.mjs).
//
// The PKI library makes its default crypto engine when it is evaluated, over `globalThis.crypto`:
// reading that loads Node's Web Crypto with some twenty modules of its own, a few milliseconds of
// every start of the core, although only some requests reach the engine (a PKCS#12 file's key, the
// library's own key import). The plugin makes the engine the same, but reading `crypto` and
// `subtle` when it is first used. The build fails if the library no longer makes its engine as
// this expects, rather than going on with an engine made some other way.
import { readFileSync } from 'node:fs';

const START = '\ninitCryptoEngine();\n';

const LAZY_START = `
if (typeof globalThis !== "undefined" && "crypto" in globalThis) {
  const webCrypto = () => globalThis.crypto;
  const lazyEngine = new CryptoEngine({ name: "webcrypto", crypto: {} });
  Object.defineProperties(lazyEngine, {
    crypto: { get: webCrypto, enumerable: true, configurable: true },
    subtle: {
      get: () => ("webkitSubtle" in webCrypto() ? webCrypto().webkitSubtle : webCrypto().subtle),
      enumerable: true,
      configurable: true,
    },
  });
  setEngine("webcrypto", lazyEngine);
} else initCryptoEngine();
`;

export const lazyPkiEngine = {
  name: 'lazy-pki-engine',
  setup(builder) {
    builder.onLoad({ filter: /[\\/]pkijs[\\/]build[\\/]index\.es\.js$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      if (text.split(START).length !== 2)
        throw new Error(`${args.path} no longer starts its crypto engine as expected`);
      return { contents: text.replace(START, LAZY_START), loader: 'js' };
    });
  },
};
