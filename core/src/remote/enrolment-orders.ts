import { ErrorCodes } from '@tesk/shared';
import { jwtVerify, type importJWK } from 'jose';
import type { EnrolmentService } from './enrolment-service';
import { Refusal } from './test-pki';
import type { Routes } from './test-routes';

/**
 * The enrolment entries of the test service: the orders of devices sold for self-enrolment as the
 * desktop asks for them (with a relay token of `tokenIssuer`), and their test control.
 */
export function enrolmentOrderRoutes(
  enrolment: EnrolmentService,
  relayTokenKey: Awaited<ReturnType<typeof importJWK>>,
  tokenIssuer: string,
): Routes {
  return {
    // The enrolment orders of devices, as the desktop's device list shows them: asked with the
    // installation's relay token of the token service; the test control sets what the service knows.
    'POST /enrolment/v1/orders': async (body, request) => {
      const bearer = /^Bearer (\S+)$/.exec(String(request.headers.authorization ?? ''))?.[1];
      try {
        if (!bearer) throw new Error('no token');
        await jwtVerify(bearer, relayTokenKey, {
          algorithms: ['ES256'],
          issuer: tokenIssuer,
          requiredClaims: ['exp', 'sub'],
        });
      } catch {
        throw new Refusal(401, ErrorCodes.QVN_ERR_NOT_AUTH, 'The order lookup needs a token of the token service');
      }
      const serials: unknown[] = Array.isArray(body?.serials) ? body.serials : [];
      if (serials.length > 64 || serials.some((s) => typeof s !== 'string' || !/^[A-Za-z0-9._:-]{1,128}$/.test(s))) {
        throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'serials');
      }
      const orders: Record<string, unknown> = {};
      for (const serial of serials as string[]) {
        const order = await enrolment.selfEnrolment.currentOrder(serial);
        if (!order) continue;
        orders[serial] = {
          orderId: order.orderId,
          selfenrollStatus: order.status,
          topLink: order.topLink ?? '',
          topSelectedProduct: order.product ?? '',
          associatedProducts: order.product ?? '',
          topDossierid: order.topDossierid ?? '',
        };
      }
      return { orders };
    },
    'GET /test/enrolment/key-request': (_body, request) => {
      const requestUUID = new URL(request.url ?? '/', 'https://127.0.0.1').searchParams.get('requestUUID') ?? '';
      return { csr: enrolment.selfEnrolment.keyRequest(requestUUID)?.toString('base64') ?? '' };
    },
    'POST /test/enrolment/order': (body) => {
      const serial = typeof body?.serial === 'string' ? body.serial : '';
      const order = body?.order;
      if (!serial || !order || typeof order.orderId !== 'string' || typeof order.status !== 'string') {
        throw new Refusal(400, ErrorCodes.QVN_ERR_BAD_PARAMS, 'An order needs a serial, an orderId and a status');
      }
      enrolment.selfEnrolment.setOrder(serial, order);
      return { result: 0 };
    },
  };
}
