// The qualified validation channels: ask the validation service for a report on a signed file,
// have the UI's PDF report sealed, list the reports kept in the report folder, and read an
// identifier's validation count or check a validation coupon. The work is the core's; these
// handlers fill in the defaults, refuse a request without its signed file before the core is
// asked, and log the request's paths and payment type, never its payment code.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import {
  ICouponType,
  IQVPaymentType,
  TeskError,
  TeskErrors,
  type ZeraReportEntry,
  type ZeraReportRequest,
  type ZeraSignRequest,
} from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import { provideLogger, type Logger } from '../../logger';
import type { IpcHandler } from '../registry/ipc-endpoint';

export type QualifiedValidationCore = Pick<
  TeskCoreClient,
  | 'homePath'
  | 'generateQualifiedVerifyReport'
  | 'signQualifiedVerifyReport'
  | 'getQualifiedVerifyCount'
  | 'getCheckCoupon'
>;

/** The folder of the kept reports, inside the core's home folder. */
export const REPORT_FOLDER = 'qsvs';

const logger: Logger = provideLogger('VerificationHandlers');

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const paymentTypeOf = (value: unknown): number =>
  value === undefined || value === null || value === '' ? IQVPaymentType.ProPayment : Number(value);

const missingParameters = () => TeskError.of(TeskErrors.CANNOT_STORE_TEMP, 'Missing parameters');

/**
 * "zera-verify-request" {signed_file, original_file, paymentType, paymentCode}: the validation
 * service's answer, unchanged. Without `signed_file` it fails with 5003 "Missing parameters".
 */
export class ZeraVerificationChannel implements IpcHandler<'zera-verify-request'> {
  constructor(
    private readonly core: Pick<QualifiedValidationCore, 'generateQualifiedVerifyReport'>,
    private readonly log: Logger = provideLogger('ZeraVerificationChannel'),
  ) {}

  async handleRequest(body: ZeraReportRequest) {
    const signedFile = text(body?.signed_file);
    const originalFile = text(body?.original_file);
    const paymentType = paymentTypeOf(body?.paymentType);
    const paymentCode = text(body?.paymentCode);
    this.log.info(
      `Qualified validation request: signed_file '${signedFile}', original_file '${originalFile}', paymentType ${paymentType}`,
    );
    if (!signedFile) {
      logger.error('Qualified validation request without signed_file');
      throw missingParameters();
    }
    return this.core.generateQualifiedVerifyReport(signedFile, originalFile, paymentType, paymentCode);
  }
}

/**
 * "zera-verify-sign" {pdf_file, etsi_xml_report, signed_file, paymentType, paymentCode}: the
 * core writes the sealed report at `signed_file` and answers its result. Without `signed_file`
 * it fails with 5003 "Missing parameters".
 */
export class ZeraSignChannel implements IpcHandler<'zera-verify-sign'> {
  constructor(
    private readonly core: Pick<QualifiedValidationCore, 'signQualifiedVerifyReport'>,
    private readonly log: Logger = provideLogger('ZeraSignChannel'),
  ) {}

  async handleRequest(body: ZeraSignRequest) {
    const pdfFile = text(body?.pdf_file);
    const xmlFile = text(body?.etsi_xml_report);
    const signedFile = text(body?.signed_file);
    const paymentType = paymentTypeOf(body?.paymentType);
    const paymentCode = text(body?.paymentCode);
    this.log.info(
      `Qualified report signing request: pdf_file '${pdfFile}', etsi_xml_report '${xmlFile}', signed_file '${signedFile}', paymentType ${paymentType}`,
    );
    if (!signedFile) {
      logger.error('Qualified report signing request without signed_file');
      throw missingParameters();
    }
    return this.core.signQualifiedVerifyReport(pdfFile, xmlFile, signedFile, paymentType, paymentCode);
  }
}

/** One kept report's entry from its file name, or nothing for a name of another form. */
export function reportEntryOf(folder: string, name: string): ZeraReportEntry | undefined {
  const parts = name.split('_');
  if (parts.length !== 3 && parts.length !== 4) return undefined;
  const [filename, date] = parts;
  const last = parts[parts.length - 1].split('.');
  const status = parts.length === 3 ? last[0] : parts[2];
  return {
    filepath: join(folder, name),
    date,
    status,
    filename,
    extension: last[1],
    signed: parts.length === 4 ? last[0] : null,
  };
}

/**
 * "zera-list-reports": the report files of the home folder's "qsvs", in the listing's order.
 * Never fails: a folder that cannot be listed gives an empty list.
 */
export class ZeraReportsChannel implements IpcHandler<'zera-list-reports'> {
  constructor(private readonly core: Pick<QualifiedValidationCore, 'homePath'>) {}

  async handleRequest(): Promise<ZeraReportEntry[]> {
    const folder = join(this.core.homePath, REPORT_FOLDER);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch (error) {
      console.log('Error reading directory:', error);
      return [];
    }
    return names.map((name) => reportEntryOf(folder, name)).filter((entry) => entry !== undefined);
  }
}

/** "validation-count" {identifier}: the validations the identifier may still make (999999: unlimited). */
export class ValidationCount implements IpcHandler<'validation-count'> {
  constructor(private readonly core: Pick<QualifiedValidationCore, 'getQualifiedVerifyCount'>) {}

  handleRequest(body: { identifier?: string }): Promise<number> {
    return this.core.getQualifiedVerifyCount(text(body?.identifier));
  }
}

/** "check-zera-coupon" {coupon}: resolves when the coupon pays for a validation, rejects otherwise. */
export class CheckZeraCoupon implements IpcHandler<'check-zera-coupon'> {
  constructor(private readonly core: Pick<QualifiedValidationCore, 'getCheckCoupon'>) {}

  handleRequest(body: { coupon?: string }): Promise<number> {
    return this.core.getCheckCoupon(ICouponType.ValidationCoupon, text(body?.coupon));
  }
}
