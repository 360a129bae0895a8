import type { HttpProxySection } from '../../core/configuration/configuration.model';

/** The proxy form of the other-settings page. */
export interface ProxyRequest {
  addr: string;
  hasPwd: boolean;
  ntlm: boolean;
  /** Absent (an empty field) when the stored port does not start with a digit. */
  port?: number;
  pwd: string;
  proxyType: string;
  userId: string;
  tunneling: boolean;
  /** "2" basic, "4" digest, "8" digest IE. */
  authenticationType: string;
}

/** The form from the stored section; an `optBitmask` of 0 reads as basic authentication without tunnelling. */
export function toProxyRequest(section: HttpProxySection): ProxyRequest {
  const bitmask = section.optBitmask || 2;
  const tunneling = bitmask % 2 === 1;
  const port = parseInt(section.port, 10);
  return {
    addr: section.address,
    hasPwd: section.has_pwd,
    ntlm: section.ntlm_auth,
    port: Number.isNaN(port) ? undefined : port,
    pwd: section.password,
    proxyType: section.use,
    userId: section.user,
    tunneling,
    authenticationType: String(tunneling ? bitmask - 1 : bitmask),
  };
}

/** The section to store from the form; `save_settings` is always written false. */
export function fromProxyRequest(request: Partial<ProxyRequest>): HttpProxySection {
  const port = request.port;
  const authentication = parseInt(request.authenticationType || '2', 10);
  return {
    address: request.addr ?? '',
    has_pwd: request.hasPwd ?? false,
    ntlm_auth: request.ntlm ?? false,
    optBitmask: authentication + (request.tunneling ? 1 : 0),
    port: typeof port === 'number' && !Number.isNaN(port) && port !== 0 ? String(port) : '',
    password: request.pwd ?? '',
    save_settings: false,
    use: request.proxyType ?? 'NOPROXY',
    user: request.userId ?? '',
  };
}
