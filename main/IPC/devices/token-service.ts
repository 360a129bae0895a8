// The three calls to the Ondrelle edition's token service that precede its activation and PIN
// unlock. They carry an OTP, a token and the administration PIN, so:
// - the address is the main process's own setting, never the page's: a body's `baseUrl` is
//   accepted only when it equals it, and only over https (Node's fetch checks the certificate
//   and the host name against the system's roots);
// - an answer outside 2xx is an error answer carrying the status;
// - every call ends after 30 s;
// - nothing of a request or of an answer is logged.
import { ErrorCodes, TeskError } from '@tesk/shared';

/** The token service's base address, ending with a slash; empty turns the calls off. */
export function zkBaseUrlFromEnvironment(): string {
  return process.env.TESK_ZK_BASE_URL ?? '';
}

export const TOKEN_SERVICE_TIMEOUT_MS = 30_000;

type Fetch = typeof fetch;

abstract class TokenServiceCall<Body extends { baseUrl?: string }> {
  constructor(
    private readonly baseUrl: string = zkBaseUrlFromEnvironment(),
    private readonly fetcher: Fetch = fetch,
    private readonly timeoutMs = TOKEN_SERVICE_TIMEOUT_MS,
  ) {}

  protected abstract request(body: Body): { path: string; init: RequestInit };

  async handleRequest(body: Body): Promise<Record<string, unknown>> {
    const configured = this.baseUrl;
    if (!configured || !configured.startsWith('https://')) {
      throw TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The token service address is not configured');
    }
    if (body?.baseUrl !== undefined && body.baseUrl !== configured) {
      throw TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, 'Unexpected token service address');
    }
    const { path, init } = this.request(body ?? ({} as Body));
    const response = await this.fetcher(new URL(path, configured), {
      ...init,
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!response.ok) {
      throw Object.assign(TeskError.of(response.status, `Token service answered ${response.status}`), {
        status: response.status,
      });
    }
    return (await response.json()) as Record<string, unknown>;
  }
}

/** "device-send-otp-zk" {baseUrl, tokenSn, tokenUuid}: the answer plus `tokenUUID` = the request's `tokenUuid`. */
export class SendZKOTP extends TokenServiceCall<{ baseUrl?: string; tokenSn: string; tokenUuid: string }> {
  protected request(b: { tokenSn: string; tokenUuid: string }) {
    return {
      path: 'otp-request',
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tokenSn: b.tokenSn, tokenUuid: b.tokenUuid }),
      },
    };
  }

  override async handleRequest(body: { baseUrl?: string; tokenSn: string; tokenUuid: string }) {
    return { ...(await super.handleRequest(body)), tokenUUID: body?.tokenUuid };
  }
}

/** "authorize-zk" {baseUrl, tokenSn, otpCode}. */
export class AuthorizeZK extends TokenServiceCall<{ baseUrl?: string; tokenSn: string; otpCode: string }> {
  protected request(b: { tokenSn: string; otpCode: string }) {
    return {
      path: 'authorize',
      init: {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Auth-TokenSN': String(b.tokenSn),
          'X-Auth-OTP': String(b.otpCode),
        },
      },
    };
  }
}

/** "admin-secrets-zk" {baseUrl, token}. */
export class AdminSecretZK extends TokenServiceCall<{ baseUrl?: string; token: string }> {
  protected request(b: { token: string }) {
    return {
      path: 'token/admin-secrets',
      init: { method: 'GET', headers: { 'Content-Type': 'application/json', 'X-Auth-Token': String(b.token) } },
    };
  }
}
