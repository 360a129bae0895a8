import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErrorCodes } from '@tesk/shared';
import { compareVersions } from '../flows/updatecheck';
import type { JsonRoute } from './identity-service';
import type { Refusal as RefusalClass } from './test-pki';

// The update feed as the test environment sees it, beside the other simulated services: the
// feed answers `GET <feed>?v=<version>` with `{version, url, sha256}` when it offers a version
// newer than the one asked about, and 204 otherwise; the installer is served beside it. What
// is offered is set through the test-control path: whether a newer version is offered, which
// one, and (to test the download check) a feed whose hash does not match its installer.

export const UPDATE_FEED_PATH = '/update/v1/feed';
export const INSTALLER_PATH = '/update/v1/installer/';

export interface UpdateOffer {
  /** Whether a newer version is offered at all. */
  offer: boolean;
  version: string;
  /** The feed names a SHA-256 that is not the installer's. */
  wrongHash: boolean;
}

export interface UpdateFeedControl {
  /** Sets what the feed offers; answers the offer with the installer's real SHA-256. */
  set(offer: Partial<UpdateOffer>): UpdateOffer & { sha256: string; installer: string };
  /** How many times the installer was downloaded. */
  downloads(): number;
}

export interface UpdateFeedServices {
  routes: Record<string, JsonRoute>;
  serveRaw(request: IncomingMessage, response: ServerResponse, path: string): boolean;
  control: UpdateFeedControl;
}

const VERSION = /^\d+(\.\d+){0,3}$/;

export function startUpdateFeedServices(kit: { Refusal: typeof RefusalClass }): UpdateFeedServices {
  let offer: UpdateOffer = { offer: false, version: '99.0.0', wrongHash: false };
  let installer = Buffer.alloc(0);
  let downloads = 0;
  const nameOf = (version: string) => `tesk-setup-${version}.bin`;
  const makeInstaller = (version: string) => {
    // A stand-in installer: a header naming the version and random bytes, so each offer differs.
    installer = Buffer.concat([Buffer.from(`TESK-TEST-INSTALLER ${version}\n`), randomBytes(64 * 1024)]);
  };
  makeInstaller(offer.version);
  const sha256 = () => createHash('sha256').update(installer).digest('hex');

  const control: UpdateFeedControl = {
    set: (given) => {
      const next = { ...offer, ...given };
      if (typeof next.offer !== 'boolean' || typeof next.wrongHash !== 'boolean' || !VERSION.test(next.version)) {
        throw new kit.Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'offer, a dotted version and wrongHash');
      }
      if (next.version !== offer.version) makeInstaller(next.version);
      offer = next;
      return { ...offer, sha256: sha256(), installer: `${INSTALLER_PATH}${nameOf(offer.version)}` };
    },
    downloads: () => downloads,
  };

  const serveRaw = (request: IncomingMessage, response: ServerResponse, path: string): boolean => {
    if (request.method !== 'GET') return false;
    if (path === UPDATE_FEED_PATH) {
      const asked = new URL(request.url ?? '/', 'https://127.0.0.1').searchParams.get('v') ?? '';
      if (!offer.offer || compareVersions(offer.version, asked) <= 0) {
        response.writeHead(204).end();
        return true;
      }
      const hash = offer.wrongHash ? createHash('sha256').update('not the installer').digest('hex') : sha256();
      const body = JSON.stringify({
        version: offer.version,
        url: `${INSTALLER_PATH}${nameOf(offer.version)}`,
        sha256: hash,
      });
      response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
      response.end(body);
      return true;
    }
    if (path === `${INSTALLER_PATH}${nameOf(offer.version)}`) {
      downloads++;
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': installer.length });
      response.end(installer);
      return true;
    }
    if (path.startsWith(INSTALLER_PATH)) {
      response.writeHead(404, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ code: ErrorCodes.QVN_ERR_OBJ_NOTFOUND, message: 'No such installer' }));
      return true;
    }
    return false;
  };

  const routes: Record<string, JsonRoute> = {
    'POST /test/update': (body) =>
      control.set({
        ...(body?.offer !== undefined ? { offer: body.offer } : {}),
        ...(body?.version !== undefined ? { version: String(body.version) } : {}),
        ...(body?.wrongHash !== undefined ? { wrongHash: body.wrongHash } : {}),
      }),
  };

  return { routes, serveRaw, control };
}
