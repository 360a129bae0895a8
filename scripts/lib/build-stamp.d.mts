/** The digest of the sources as they are now, or undefined where git cannot list them. */
export function sourceDigest(): string | undefined;
/** True when every build output exists and was built from the sources as they are now. */
export function isBuildCurrent(digest?: string): boolean;
export function recordBuild(digest: string | undefined): void;
