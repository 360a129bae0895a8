/*
 * Pins down the pure helpers behind the qualified report: page grouping, date text, name parsing
 * and the lookup of a signature's certificate. Each table row is an input with its exact expected
 * result, so odd inputs fix the fallbacks as firmly as the ordinary ones. The cases build their
 * own small objects and share only constant fixtures, so they need no order. The lookup cases also
 * run the subject parser, which supplies the signer's name.
 */
import {
  decodeHexText,
  findSignatureCertificate,
  formatReportDate,
  paginateValidationReport,
  parseIssuerDn,
  parseSubjectDn,
} from './zera-report';
import type { ZeraReportSignature } from './zera-report.model';

/**
 * With no ids the property is left out altogether, which pagination treats differently from an
 * empty list: unknown count against zero.
 */
const signature = (timestampIds: string[] | undefined, name = ''): ZeraReportSignature => ({
  signerName: name,
  ...(timestampIds ? { timestampIds } : {}),
});
const stamps = (count: number) => Array.from({ length: count }, (_, at) => `ts-${at}`);
const answer = (signatures?: ZeraReportSignature[]) => ({ validationReport: { signatures } });

describe('qualified report pages', () => {
  // In the first row the counts 0 and 0 share a page; 1 finds that page full and opens the next,
  // where 0 joins it (sum 1). The count 2 stands alone, and the last two ones part because 1 + 1
  // exceeds 1.
  it.each([
    ['0,0,1,0,2,1,1', [0, 0, 1, 0, 2, 1, 1], [[0, 1], [2, 3], [4], [5], [6]]],
    ['1,1', [1, 1], [[0], [1]]],
    ['3', [3], [[0]]],
    ['0,1', [0, 1], [[0, 1]]],
    ['1,0', [1, 0], [[0, 1]]],
    ['0,0,0', [0, 0, 0], [[0, 1], [2]]],
    ['0,2', [0, 2], [[0], [1]]],
  ])('time-stamp counts %s', (_, counts, pages) => {
    const signatures = counts.map((count, at) => signature(stamps(count), `s${at}`));
    const grouping = paginateValidationReport(answer(signatures));
    const groups = [grouping.firstSignatures, ...grouping.otherSignatures];
    expect(groups.map((group) => group.map((s) => s.index))).toEqual(pages);
    expect(grouping.pages).toBe(pages.length);
    // The index is written onto the very objects passed in, not onto copies.
    expect(signatures.map((s) => s.index)).toEqual(counts.map((_, at) => at));
  });

  it('a signature whose time stamps are not listed stands on its own page', () => {
    // The middle signature has no known count, so it opens a page and also keeps the third from
    // joining it; three empty lists would give pages of two and one.
    const grouping = paginateValidationReport(answer([signature([]), signature(undefined), signature([])]));
    expect([grouping.firstSignatures, ...grouping.otherSignatures].map((g) => g.length)).toEqual([1, 1, 1]);
  });

  it.each([
    ['an empty list', answer([])],
    ['no list', answer(undefined)],
    ['no report', {}],
    ['no answer', null],
  ])('%s gives the first page alone', (_, response) => {
    // There is one page even with no signatures.
    expect(paginateValidationReport(response)).toEqual({ firstSignatures: [], otherSignatures: [], pages: 1 });
  });
});

describe('report dates', () => {
  // Zero must print the epoch, so the guard may test only for undefined and null, not for any
  // falsy value. Months in `Date.UTC` count from 0, hence 2 for March.
  it.each([
    ['epoch milliseconds', Date.UTC(2026, 2, 1, 15, 30, 0), '01/03/2026 15:30:00 UTC'],
    ['ISO text in UTC', '2026-03-01T15:30:00Z', '01/03/2026 15:30:00 UTC'],
    ['ISO text with an offset', '2026-03-01T17:30:00+02:00', '01/03/2026 15:30:00 UTC'],
    ['ISO text without a zone, read as UTC', '2026-03-01T15:30:00', '01/03/2026 15:30:00 UTC'],
    ['milliseconds as text', String(Date.UTC(2026, 11, 31, 23, 59, 58)), '31/12/2026 23:59:58 UTC'],
    ['zero, the empty certificate', 0, '01/01/1970 00:00:00 UTC'],
    ['no value', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['an unreadable text', 'yesterday', ''],
  ])('%s', (_, value, expected) => {
    expect(formatReportDate(value)).toBe(expected);
  });
});

describe('distinguished names', () => {
  // UTF8String "VATIT1-234": tag 0c, length 0a, then the text.
  const VAT = '0c0a5641544954312d323334';

  it('decodes the hex value of a subject attribute and drops its tag, length and quotes', () => {
    const certificate = { subjectDN: `CN=Test Signer,2.5.4.97=#${VAT}` };
    // The tag 0c and length 0a decode to control characters, which the printable filter removes.
    expect(parseSubjectDn(certificate, false).get('SIGN')).toBe('CN=Test Signer, 2.5.4.97=VATIT1-234');
    expect(parseSubjectDn(certificate, true).get('2.5.4.97')).toBe('VATIT1-234');
    expect(parseSubjectDn(certificate, true).has('SIGN')).toBe(false);
  });

  it.each([
    [
      'keeps a blank after a comma in the type',
      'CN=A, O=B',
      [
        ['CN', 'A'],
        [' O', 'B'],
      ],
    ],
    ['drops what follows a second "="', 'CN=A=B', [['CN', 'A']]],
    [
      'gives an empty value to a part without "="',
      'CN=A,junk',
      [
        ['CN', 'A'],
        ['junk', ''],
      ],
    ],
    [
      'keeps the first place and the last value of a repeated type',
      'OU=x,CN=A,OU=y',
      [
        ['OU', 'y'],
        ['CN', 'A'],
      ],
    ],
    ['holds a type named like an object member as a plain entry', '__proto__=x', [['__proto__', 'x']]],
    ['gives nothing for no subject', undefined, []],
  ])('subject: %s', (_, subjectDN, entries) => {
    // Spreading the map compares insertion order as well as content; setting a repeated type again
    // keeps its first place.
    expect([...parseSubjectDn({ subjectDN }, true)]).toEqual(entries);
  });

  it('joins the text entries in the order of the parts', () => {
    expect(parseSubjectDn({ subjectDN: 'OU=x,CN=A,OU=y' }, false).get('SIGN')).toBe('OU=y, CN=A');
  });

  // Pairs are cut by position, so "c5 81" reads as "c5", " 8" and "1": the middle one gives
  // nothing and the last gives 1. In the quoted row the pair `"#` is skipped, so 41 and 42 stay
  // aligned.
  it.each([
    ['0041', 'A'],
    ['4g', '\u0004'],
    ['g4', ''],
    ['"#4142"', 'AB'],
    ['00', ''],
    ['4', '\u0004'],
    ['c5 81', '\u00c5\u0001'],
  ])('decodeHexText(%j)', (text, expected) => {
    expect(decodeHexText(text)).toBe(expected);
  });

  it.each([
    ['CN=Test CA,C=IT', 'Test CA, , IT', undefined],
    ['CN=Test CA,O=Test Trust,C=IT', 'Test CA, Test Trust, IT', 'Test Trust'],
    ['', ', , ', undefined],
  ])('issuer %j gives the authority %j', (issuerDN, authority, organization) => {
    const issuer = parseIssuerDn({ issuerDN });
    expect(issuer.get('AUTH')).toBe(authority);
    // The blank that stands for a missing O in `AUTH` is not stored as an entry of its own.
    expect(issuer.get('O')).toBe(organization);
  });
});

describe('the certificate of a signature', () => {
  const certificates = [
    { certificateId: 'c1', subjectDN: 'CN=First,C=IT', serialNumber: '1' },
    { certificateId: 'c2', subjectDN: 'CN=Łucja Żak,C=PL', serialNumber: '2' },
    { certificateId: 'c1', subjectDN: 'CN=Later,C=IT', serialNumber: '3' },
  ];

  it('is the last one listed under its id, named by its CN', () => {
    const found = findSignatureCertificate({ signingCertificateId: 'c1' }, certificates);
    expect([found.serialNumber, found.signerName]).toEqual(['3', 'Later']);
    expect(findSignatureCertificate({ signingCertificateId: 'c2' }, certificates).signerName).toBe('Łucja Żak');
  });

  // In the second row both ids are undefined; a bare equality test would match them and name the
  // signature "Anonymous".
  it.each([
    ['an unknown id', { signingCertificateId: 'nope' }, certificates],
    ['no id', {}, [{ subjectDN: 'CN=Anonymous' }]],
    ['no certificates', { signingCertificateId: 'c1' }, undefined],
  ])('%s gives the empty certificate', (_, signature, list) => {
    expect(findSignatureCertificate(signature, list)).toEqual({
      certificateId: '',
      data: [],
      issuerDN: '',
      subjectDN: '',
      serialNumber: '',
      notBefore: 0,
      notAfter: 0,
      signerName: '',
    });
  });

  // The signer's name goes onto a copy, so the report's own list stays unchanged.
  it('leaves the listed certificate as it was', () => {
    const list = [{ certificateId: 'c1', subjectDN: 'CN=First' }];
    findSignatureCertificate({ signingCertificateId: 'c1' }, list);
    expect(list[0]).toEqual({ certificateId: 'c1', subjectDN: 'CN=First' });
  });
});
