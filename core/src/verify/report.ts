import { open, rm } from 'node:fs/promises';
import { ErrorCodes, VerificationLevel, enumName, nameBeside } from '@tesk/shared';
import { outputNameTooLong, systemCause } from '../core-error';
import type { CoreVerifiedFile, CoreVerifiedSignature, CoreVerifiedTimestamp } from './records';

/** Text made safe for HTML element content and attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function verdict(level: VerificationLevel): { text: string; css: string } {
  if (level >= 1 && level <= 4) return { text: 'Valid', css: 'ok' };
  if (level === VerificationLevel.QVN_VERIFY_WARN) return { text: 'Valid with warnings', css: 'warn' };
  return { text: 'Not valid', css: 'ko' };
}

function row(label: string, value: unknown): string {
  return value === '' || value === undefined
    ? ''
    : `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`;
}

function stampHtml(t: CoreVerifiedTimestamp, title: string): string {
  const v = verdict(t.level);
  return `<section class="item ${v.css}"><h3>${escapeHtml(title)}: ${escapeHtml(v.text)}</h3><table>
${row('Authority', t.issuer.CN)}${row('Organisation', t.issuer.organization)}${row('Time', t.datetime)}${row('Serial', t.serial)}
${row('Imprint algorithm', t.imprint_algo)}${row('Warnings', t.warnings.map((w) => w.description).join(', '))}${row('Problem', t.error_message)}
</table></section>`;
}

function signatureHtml(s: CoreVerifiedSignature, title: string): string {
  const v = verdict(s.level);
  const x = s.signer_x509 as Partial<Record<string, string>>;
  return `<section class="item ${v.css}"><h3>${escapeHtml(title)}: ${escapeHtml(v.text)}</h3><table>
${row('Signer', x.subjectCN)}${row('Fiscal code', x.codiceFiscale)}${row('Issuer', x.issuerCN)}${row('Certificate serial', x.x509Serial)}
${row('Valid until', x.validNotAfter)}${row('Type', s.signtype)}${row('Signing time', s.signing_time || s.signed_signing_time)}
${row('Verified at', s.verification_time)}${row('Digest algorithm', s.digest_algorithm)}${row('Qualified', s.qualified ? 'yes' : 'no')}
${row('Revocation checked', s.revocation_info ? s.revocation_info.ocsp_this_update || s.revocation_info.crl_this_update : '')}
${row('Reason', s.pdf_reason)}${row('Location', s.pdf_location)}${row('Level', enumName(VerificationLevel, s.level))}
${row('Warnings', s.warnings.map((w) => w.description).join(', '))}${row('Problem', s.error_message)}
</table>${s.timestamp ? stampHtml(s.timestamp, 'Time stamp of the signature') : ''}
${(s.countersignatures ?? []).map((c, i) => signatureHtml(c, `Countersignature ${i + 1}`)).join('\n')}</section>`;
}

/**
 * A self-contained HTML page (no scripts, no outside resources) describing one file's
 * verification. Every text taken from the file is escaped.
 */
export function renderReport(result: CoreVerifiedFile, at: Date): string {
  const body =
    result.error_code !== 0
      ? `<p class="ko">The file could not be verified: ${escapeHtml(result.error_message)} (${escapeHtml(result.error_code)})</p>`
      : [
          ...result.signatures.map((s, i) => signatureHtml(s, `Signature ${i + 1}`)),
          ...result.timestamps.map((t, i) => stampHtml(t, `Time stamp ${i + 1}`)),
        ].join('\n') || '<p>The file holds no signature.</p>';
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Verification report: ${escapeHtml(result.file_name)}</title>
<style>
body{font-family:sans-serif;margin:2em;color:#222}h1{font-size:1.4em}h3{margin:.2em 0 .5em}
.item{border-left:6px solid #999;padding:.5em 1em;margin:1em 0;background:#fafafa}
.ok{border-color:#2e7d32}.warn{border-color:#f9a825}.ko{border-color:#c62828}
p.ko{color:#c62828}th{text-align:left;padding-right:1.5em;color:#555;font-weight:normal}td{font-family:monospace}
</style></head><body>
<h1>Verification report</h1>
<table>${row('File', result.file_name)}${row('Path', result.input_file)}${row('Signed data', result.data_file)}${row('File type', result.filetype)}${row('Container', result.asic_type)}${row('Report made', at.toISOString())}</table>
${body}
</body></html>
`;
}

/**
 * The file name of the `index`-th report of a verification, after the verified file's name. A
 * verified file's name may take all the bytes a name may have: the number and ".html" around
 * it would carry the report's name past them, and no report could be written; its name is cut.
 */
export function reportFileName(index: number, fileName: string): string {
  return nameBeside(fileName.replace(/[\\/]/g, '_'), `${index}_`, '.html');
}

export async function writeReport(path: string, result: CoreVerifiedFile, at = new Date()): Promise<void> {
  const text = renderReport(result, at);
  const handle = await open(path, 'wx', 0o600).catch((error: unknown) => {
    if (systemCause(error) === 'ENAMETOOLONG') throw outputNameTooLong(ErrorCodes.QVN_ERR_WRITE_FILE, path);
    throw error;
  });
  try {
    try {
      await handle.writeFile(text, 'utf8');
    } finally {
      await handle.close();
    }
  } catch (error) {
    // A report cut short (a full disk) is no report, and its name would refuse the next one: the
    // file this call made goes again.
    await rm(path, { force: true });
    throw error;
  }
}
