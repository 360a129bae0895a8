// Request dumps on the console hide every secret: any key containing "pin" (pin, oldPin,
// newPin...) and the keys below, whatever the value's type.
const SECRET_KEYS = new Set(['password', 'otp', 'puk', 'jwt', 'oauth_token']);
export const PRINT_MASK = '********';

export function isPrintSecretKey(key: string): boolean {
  return key.toLowerCase().includes('pin') || SECRET_KEYS.has(key);
}

export function requestToPrintable(request: unknown): string {
  return (
    JSON.stringify(request, (key, value) => (key !== '' && isPrintSecretKey(key) ? PRINT_MASK : value)) ?? 'undefined'
  );
}

export function printRequest(request: unknown): void {
  console.log(requestToPrintable(request));
}
