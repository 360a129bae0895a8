/**
 * The demo home folder that `npm start` opens: made once, on the first start, so a newcomer can
 * sign straight away. It holds a fresh demo PKI (made here, never shipped), a SoftHSM token
 * "Demo token" with a signing certificate, a demo PKCS#12 file, the time-stamp account of the
 * core's loopback authority, and a few sample documents.
 *
 * The PIN, the PUK and the PKCS#12 password are the demo's own and printed on the console by the
 * start script; they guard throwaway keys made on this machine.
 *
 * The demo certificates name a CRL and an OCSP responder on a loopback port chosen when the home
 * is made and recorded in it (`DEMO_REVOCATION_FILE`); the start script serves them there at
 * every start (`startDemoRevocation`), so that long-term signatures can be made with them.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import yazl from 'yazl';
import { unusedPort } from '../../e2e/support/port-range';
import {
  createSoftHsmStore,
  createTestPki,
  startPkiRevocation,
  type OcspResponder,
  type RevocationAddresses,
} from '../test-pki/index';

export const DEMO_TOKEN_LABEL = 'Demo token';
export const DEMO_TOKEN_PIN = '123456';
export const DEMO_TOKEN_SO_PIN = '12345678';
export const DEMO_P12_PASSWORD = 'demo1234';
/** Where the core's own remote-signature service (test environment) finds the accounts it opens. */
export const REMOTE_DEMO_ACCOUNTS_FILE = 'remote-demo-accounts.json';
/** The demo account of the core's own time-stamp authority (the core reads the same name). */
export const TS_DEMO_ACCOUNTS_FILE = 'ts-demo-accounts.json';
/** The loopback port of the demo CA's revocation services, chosen when the demo home is made. */
export const DEMO_REVOCATION_FILE = 'demo-revocation.json';
/** The address the core's test environment answers with its own time-stamp authority. */
const IN_PROCESS_TEST_TSA = 'tesk-test-tsa:';

export interface DemoHome {
  home: string;
  /** What the main process needs in its environment to see the demo token. */
  env: { SOFTHSM2_CONF: string };
  tokenLabel: string;
  pin: string;
  /** The token's unblocking code (its security officer's PIN), for a PIN blocked by wrong tries. */
  puk: string;
  p12Path: string;
  p12Password: string;
  documents: string[];
  /** The demo remote-signature and e-seal accounts with their generated passwords (mode 0600). */
  remoteAccountsFile: string;
  /** True when this call made the folder's demo material (first start). */
  created: boolean;
}

const MARKER = 'demo-ready.json';

/** Makes the demo material in `home` unless an earlier start already did. */
export async function prepareDemoHome(home: string): Promise<DemoHome> {
  mkdirSync(home, { recursive: true });
  const softhsmDir = join(home, 'demo-token');
  const documentsDir = join(home, DEMO_USER_FOLDERS.documents);
  const described: Omit<DemoHome, 'created'> = {
    home,
    env: { SOFTHSM2_CONF: join(softhsmDir, 'softhsm2.conf') },
    tokenLabel: DEMO_TOKEN_LABEL,
    pin: DEMO_TOKEN_PIN,
    puk: DEMO_TOKEN_SO_PIN,
    p12Path: join(documentsDir, 'certificato-demo.p12'),
    p12Password: DEMO_P12_PASSWORD,
    documents: ['contratto.pdf', 'lettera.docx', 'nota.txt'].map((name) => join(documentsDir, name)),
    remoteAccountsFile: join(home, REMOTE_DEMO_ACCOUNTS_FILE),
  };
  seedRemoteAccounts(described.remoteAccountsFile);
  keepUserFoldersInside(home);
  const marker = join(home, MARKER);
  if (existsSync(marker) && existsSync(described.env.SOFTHSM2_CONF)) return { ...described, created: false };

  // The certificates name the port for good: every later start of the demo must find it free.
  const port = await unusedPort();
  writeFileSync(join(home, DEMO_REVOCATION_FILE), JSON.stringify({ port }) + '\n');
  const pki = await createTestPki(join(home, 'demo-pki'), { revocation: revocationAddresses(port) });
  const store = createSoftHsmStore(softhsmDir);
  await store.addToken({
    label: DEMO_TOKEN_LABEL,
    pin: DEMO_TOKEN_PIN,
    soPin: DEMO_TOKEN_SO_PIN,
    // The CA's certificate beside the holder's, as cards carry it: the signer's chain is complete
    // without trusting the demo CA first.
    objects: [
      { cert: pki.signer, id: 'DS3', label: 'Firma demo' },
      { cert: pki.ca, id: 'CA', label: 'CA demo', withoutKey: true },
    ],
  });
  mkdirSync(documentsDir, { recursive: true });
  const p12Holder = await pki.issue({
    name: 'demo-p12',
    subject: '/C=IT/O=Tesk Demo/CN=Bianchi Anna/GN=Anna/SN=Bianchi/serialNumber=TINIT-BNCNNA85M41F205X',
    keyUsage: 'critical,nonRepudiation',
  });
  await pki.pkcs12(p12Holder, DEMO_P12_PASSWORD, { path: described.p12Path });

  writeFileSync(described.documents[0], await samplePdf());
  writeFileSync(described.documents[1], await sampleDocx());
  writeFileSync(described.documents[2], "Nota di prova da firmare.\nUna riga, poi un'altra.\n");
  configureTimestampAccount(home);
  writeFileSync(marker, JSON.stringify({ createdAt: new Date().toISOString() }) + '\n');
  return { ...described, created: true };
}

/** The demo's desktop, documents and downloads folders, inside its home (`DEMO_USER_FOLDERS`). */
export const DEMO_USER_FOLDERS = { desktop: 'Scrivania', documents: 'Documenti', downloads: 'Scaricati' } as const;

/**
 * The demo runs with its configuration folder inside its home (the start script moves it there):
 * the user-dirs file there names the demo's own desktop, documents and downloads folders, so that
 * the application proposes them for its outputs and never the user's own ~/Desktop. The folders
 * are made, since a proposed folder must exist; a file the user changed is kept.
 */
function keepUserFoldersInside(home: string): void {
  const folders = Object.fromEntries(
    Object.entries(DEMO_USER_FOLDERS).map(([name, folder]) => [name, join(home, folder)]),
  ) as Record<keyof typeof DEMO_USER_FOLDERS, string>;
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  const config = join(home, '.config');
  mkdirSync(config, { recursive: true });
  const file = join(config, 'user-dirs.dirs');
  if (existsSync(file)) return;
  const quoted = (path: string) => JSON.stringify(path);
  writeFileSync(
    file,
    [
      "# The demo's own folders, inside its home (made by the start script).",
      `XDG_DESKTOP_DIR=${quoted(folders.desktop)}`,
      `XDG_DOCUMENTS_DIR=${quoted(folders.documents)}`,
      `XDG_DOWNLOAD_DIR=${quoted(folders.downloads)}`,
      '',
    ].join('\n'),
  );
}

function revocationAddresses(port: number): RevocationAddresses {
  return { crlUrl: `http://127.0.0.1:${port}/ca.crl`, ocspUrl: `http://127.0.0.1:${port}/ocsp` };
}

/** The demo CA's revocation services as this start has them: its own, or those of a demo started before. */
export interface DemoRevocation {
  url: string;
  /** Served by another start of the same demo home (a second `npm start` hands over to the first). */
  servedBefore: boolean;
  responder?: OcspResponder;
}

/**
 * Serves the demo CA's CRL and OCSP answers on the port recorded in `home`, for as long as the
 * calling process runs (the server does not keep it alive). When a demo started before on the
 * same home serves them already (its CRL answers on the port), they are left to it: a second
 * start only hands its launch over to the first, and its own listener could not have the port.
 * A home made before the certificates named these services has no port: nothing is served then.
 */
export async function startDemoRevocation(home: string): Promise<DemoRevocation | undefined> {
  const file = join(home, DEMO_REVOCATION_FILE);
  if (!existsSync(file)) return undefined;
  const { port } = JSON.parse(readFileSync(file, 'utf8')) as { port: number };
  const url = `http://127.0.0.1:${port}/`;
  if (await servesDemoCrl(port, join(home, 'demo-pki'))) return { url, servedBefore: true };
  const responder = await startPkiRevocation(join(home, 'demo-pki'), port);
  responder.unref();
  return { url: responder.url, servedBefore: false, responder };
}

/** Whether the port answers the CRL of this demo's CA (the one on disk, which the running demo serves). */
async function servesDemoCrl(port: number, pkiDir: string): Promise<boolean> {
  const crlFile = join(pkiDir, 'ca.crl');
  if (!existsSync(crlFile)) return false;
  const served = await new Promise<Buffer | undefined>((resolve) => {
    const request = httpGet({ host: '127.0.0.1', port, path: '/ca.crl', timeout: 3000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve(response.statusCode === 200 ? Buffer.concat(chunks) : undefined));
      response.on('error', () => resolve(undefined));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
  return served !== undefined && served.equals(readFileSync(crlFile));
}

/**
 * Demo accounts of the remote-signature service the test environment runs itself: one that
 * confirms by SMS (codes in the service's outbox), one e-seal, and a user of its sign-in page. Their passwords are made here, per
 * demo home, and kept only in this file, which only its user may read. A file already there is
 * kept as it is.
 */
function seedRemoteAccounts(file: string): void {
  if (existsSync(file)) return;
  const password = () => randomBytes(12).toString('base64url');
  const accounts = [
    {
      username: 'demo.firma',
      password: password(),
      service: -1,
      authenticator: 'sms',
      holder: 'Bianchi Anna',
      // The signing PIN the service asks with every signature it confirms by SMS.
      pin: String(randomInt(100_000, 1_000_000)),
    },
    { username: 'demo.sigillo', password: password(), service: 4, holder: 'Tesk Demo Sigillo' },
  ];
  // A user of the account service and of the eID gateway's sign-in page, with every association.
  const identities = [
    {
      username: 'demo.utente',
      password: password(),
      givenName: 'Anna',
      familyName: 'Bianchi',
      taxCode: 'BNCNNA80A41H501X',
      associations: [
        'ARVENDALE_DTS',
        'ARVENDALE_CALVEX',
        'ONESHOT_PACKAGE',
        'ARVENDALE_OSKEL',
        'ARVENDALE_SIGN',
        'VALIDATION_CXDESKTOP',
      ],
    },
  ];
  writeFileSync(file, JSON.stringify({ accounts, identities }, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
}

/**
 * The core keeps its configuration in the home folder; the demo points the time-stamp section at
 * the authority the test environment runs itself, whose demo account gets a password made here,
 * kept in a file only its user may read (and bound in the configuration, equally private). Other
 * sections are left for the core to fill.
 */
function configureTimestampAccount(home: string): void {
  const accountsFile = join(home, TS_DEMO_ACCOUNTS_FILE);
  if (!existsSync(accountsFile)) {
    const accounts = [{ username: 'demo', password: randomBytes(12).toString('base64url'), available: 100 }];
    writeFileSync(accountsFile, JSON.stringify({ accounts }, null, 2) + '\n', { mode: 0o600, flag: 'wx' });
  }
  const [demo] = (
    JSON.parse(readFileSync(accountsFile, 'utf8')) as { accounts: { username: string; password: string }[] }
  ).accounts;
  const file = join(home, 'tesk.conf');
  const record = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
  const ts = (record.ts as Record<string, unknown> | undefined) ?? {};
  if (!ts.url_timestamp_rfc3161) {
    record.ts = { ...ts, url_timestamp_rfc3161: IN_PROCESS_TEST_TSA, user: demo.username, password: demo.password };
    writeFileSync(file, JSON.stringify(record, null, 2) + '\n', { mode: 0o600 });
  }
}

async function samplePdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle('Contratto di prova');
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const paragraphs = [
    'Tra le parti si conviene quanto segue.',
    'Il presente documento serve a provare la firma digitale.',
    'Le firme apposte valgono solo per la dimostrazione.',
  ];
  for (let n = 1; n <= 3; n++) {
    const page = pdf.addPage([595.28, 841.89]);
    page.drawText(`Contratto di prova — pagina ${n} di 3`, { x: 56, y: 770, size: 18, font: bold });
    paragraphs.forEach((text, i) =>
      page.drawText(text, { x: 56, y: 720 - i * 22, size: 12, font, color: rgb(0.15, 0.15, 0.15) }),
    );
    if (n === 3) page.drawText('Firma: ______________________', { x: 320, y: 140, size: 12, font });
  }
  return pdf.save();
}

/** A minimal but complete word-processing document, as office programs open it. */
function sampleDocx(): Promise<Buffer> {
  const parts: Record<string, string> = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '</Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      '</Relationships>',
    'word/document.xml':
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
      '<w:p><w:r><w:t>Lettera di prova da firmare.</w:t></w:r></w:p>' +
      '</w:body></w:document>',
  };
  return new Promise((resolve, reject) => {
    const zip = new yazl.ZipFile();
    for (const [name, text] of Object.entries(parts)) zip.addBuffer(Buffer.from(text, 'utf8'), name);
    zip.end();
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}
