import { SignPackagingFormat } from '@tesk/shared/vocabulary';

/** "ENVELOPED", "ENVELOPING" or "DETACHED" → the core's packaging value; nothing for any other name. */
export function toSignPackagingFormat(name: string | null | undefined): SignPackagingFormat | undefined {
  if (!name) return undefined;
  const key = `QVN_SIGN_PKG_${name}`;
  return Object.prototype.hasOwnProperty.call(SignPackagingFormat, key)
    ? (SignPackagingFormat[key as keyof typeof SignPackagingFormat] as SignPackagingFormat)
    : undefined;
}
