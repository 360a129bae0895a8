// The records of the qualified validation channels: the report requests, the validation answer
// as far as the application reads it, and one kept report file of the report folder.
import type { IQVPaymentType } from './vocabulary';

/** "zera-verify-request": the file to validate and how the validation is paid. */
export interface ZeraReportRequest {
  /** Path of the signed file; required. */
  signed_file: string;
  /** Its detached content; "" when there is none. */
  original_file?: string;
  /** `ProPayment` when absent. */
  paymentType?: IQVPaymentType;
  /** The coupon or identifier that pays; "" when absent. Never logged. */
  paymentCode?: string;
}

/** "zera-verify-sign": the PDF report to seal with its XML, and where the sealed PDF goes. */
export interface ZeraSignRequest {
  pdf_file: string;
  etsi_xml_report: string;
  /** Where the sealed PDF is written; required. */
  signed_file: string;
  paymentType?: IQVPaymentType;
  paymentCode?: string;
}

export interface ZeraReportMessage {
  key: string;
  level: string;
  section?: string;
  value?: string;
}

/** The validation service's answer, as far as the application reads it. */
export interface ZeraValidationResponse {
  valid: boolean;
  validationReport: {
    documentFileName: string;
    status: string;
    signatures?: Array<Record<string, unknown> & { messages?: ZeraReportMessage[] }>;
    certificates?: Array<Record<string, unknown>>;
    [field: string]: unknown;
  };
  /** The validated document's content, base64. */
  originalDocuments?: Array<{ data: string }>;
  /** The ETSI TS 119 102-2 XML report, base64. */
  etsi19102Report?: { data: string };
}

/** One report file of the report folder, read from its name "<document>_<date>_<status>[_signed].<ext>". */
export interface ZeraReportEntry {
  filepath: string;
  date: string;
  status: string;
  filename: string;
  /** Without the dot; absent when the last part has none. */
  extension: string | undefined;
  /** The fourth part of the name ("signed"), or null. */
  signed: string | null;
}
