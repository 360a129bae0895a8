import type { Plugin } from 'esbuild';

/** Bundles the PKI library with its default crypto engine reading Web Crypto on first use. */
export declare const lazyPkiEngine: Plugin;
