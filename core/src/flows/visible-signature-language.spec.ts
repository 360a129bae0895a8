/*
 * Signs a one-page PDF once per interface language through a running core, then reads the signed
 * page back with pdftotext and looks for the words that language's dictionary shows in its
 * preview. The core, the PDF and the PKCS#12 certificate are made once and shared by the signing
 * cases, each of which saves its language before it signs. The expected words are cut out of the
 * dictionaries' source text, so the checks also depend on how that text is laid out.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { FlowEvent, FlowType, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';

// The language chosen in the settings is the language of the words a visible PDF signature
// writes, as the appearance editor's preview shows them in that language; a change reaches the
// next signature of the running core.

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
const dir = mkdtempSync(join(REPO_TMP, 'visible-language-'));
const PASSWORD = 'language-secret';
let p12: string;
let core: TeskCoreClient;
let pdf: string;

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  pdf = join(dir, 'letter.pdf');
  writeFileSync(pdf, await doc.save());
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    workerPoolSize: 1,
  });
}, 120_000);

// The core quits before its home folder, which lies in this one, is deleted; it is undefined when
// the setup failed early.
afterAll(async () => {
  await core?.quit();
  rmSync(dir, { recursive: true, force: true });
});

/** The heading and the date word of the preview's text in a dictionary of the interface. */
function previewWords(locale: string): { heading: string; date: string } {
  const source = readFileSync(join(repo, 'ui/i18n', locale, 'signature.ts'), 'utf8');
  const text = /previewPlaceholder: '([^']*)'/.exec(source)?.[1];
  // From "Signed by<br><b>{{signerName}}</b><br>Date {{signDate}}" this takes the heading "Signed
  // by" and the date word "Date".
  const match = text && /^(.*?)<br><b>\{\{signerName\}\}<\/b><br>(.*?) \{\{signDate\}\}$/.exec(text);
  if (!match) throw new Error(`No preview text in ${locale}`);
  return { heading: match[1]!, date: match[2]! };
}

async function signVisible(name: string): Promise<string> {
  const output = join(dir, `${name}-signed.pdf`);
  const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
  await firstValueFrom(flow.FlowData$);
  await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
    files: [
      {
        input: pdf,
        output,
        padesParams: [{ isVisible: true, page: 0, x: 100, y: 300, width: 500, height: 420, annotPosition: 0 }],
      },
    ],
    signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
    pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
    selected_reader: -1,
    certificate_id: p12,
    pin: PASSWORD,
  });
  // Subscribed before the start event is sent, so a final state that arrives during the send is
  // not missed.
  const final = firstValueFrom(flow.FlowData$.pipe(filter((state) => state.is_final)));
  // A rejected send is ignored here because the final state below decides the outcome.
  await flow.send(FlowEvent.QVN_EVT_START_SIGN, {}).catch(() => undefined);
  expect((await final).state_data).toMatchObject({ file_results: [0] });
  const { stdout } = await run('pdftotext', ['-f', '1', '-l', '1', output, '-']);
  // Line breaks and runs of spaces become one space, so a phrase wrapped on the page still
  // matches.
  return stdout.replace(/\s+/g, ' ');
}

describe('the words of a visible signature', () => {
  const locales = readdirSync(join(repo, 'ui/i18n')).filter((name) => /^[a-z]{2}_[A-Z]{2}$/.test(name));

  it('come from every dictionary the settings offer', () => {
    // The pattern above picks folders such as "it_IT"; the fixed count keeps a lost folder from
    // quietly shrinking the table.
    expect(locales).toHaveLength(10);
  });

  // One core for the whole table: each language is saved while it runs, as the settings save it.
  it.each(locales)('are written in the language saved last: %s', async (locale) => {
    const language = locale.split('_')[0]!;
    const gui = (await core.getConfiguration()).gui;
    // The other interface settings are spread back in, so only the language changes.
    await core.setConfiguration('gui', { ...gui, language });
    const { heading, date } = previewWords(locale);
    const text = await signVisible(locale);
    expect(text).toContain(`${heading} `);
    // Parentheses in the date word are escaped to match literally: "Date (UTC)" becomes "Date
    // \(UTC\)".
    expect(text).toMatch(new RegExp(`${date.replace(/[()]/g, '\\$&')} \\d\\d/\\d\\d/\\d{4} \\d\\d:\\d\\d`));
  });
});
