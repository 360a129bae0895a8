import type { BuildOptions } from 'esbuild';

/** The main bundle's esbuild options, written into `outdir`. */
export declare const mainBuildOptions: (outdir: string) => BuildOptions;
