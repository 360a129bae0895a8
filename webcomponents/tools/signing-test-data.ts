// Test data of the file-signing console: a small PDF for the stub source, the default message
// for the user, and a sample certificate for the invisible selection (a certificate only: no
// key belongs to it anywhere).

export const SIGNING_TEST_DATA = Object.freeze({
  FILE_PATHS: Object.freeze({
    /** A document address the test environment's server is allowed to fetch. */
    REMOTE: 'https://documenti-collaudo.tesks.example/provaFirma.pdf',
    LOCAL: '/var/opt/tesks/provaFirma.pdf',
  }),
  /** Base64 of the UTF-8 of a two-line Italian test sentence (CR LF between the lines). */
  DEFAULT_MESSAGE:
    'UXVlc3RvIGUgdW4gbWVzc2FnZ2lvIGRpIHByb3ZhOiB2ZXJpZmljaGVyYSBsJ2FmZmlkYWJpbGl0w6AsIGxhIHF1YWxpdMOgIGUgbGEgc2ljdXJlenphIChmaXJtYSEpLg0KUGVyY2jDqT8gQ29zw6wgw6ggcGnDuSBmYWNpbGU7IHBlcsOyOiBjaXR0w6AsIGNhZmbDqCAmIHZpcnTDuSAjMS8yPyE/',
});

/** A one-page A4 PDF 1.4 document of 603 bytes with one line of Helvetica text. */
export const STUB_DOCUMENT = Object.freeze({
  FILENAME: 'test-stub.pdf',
  BASE64:
    'JVBERi0xLjQKMSAwIG9iago8PCAvVHlwZSAvQ2F0YWxvZyAvUGFnZXMgMiAwIFIgPj4KZW5kb2JqCjIgMCBvYmoKPDwgL1R5cGUgL1BhZ2VzIC9LaWRzIFszIDAgUl0gL0NvdW50IDEgPj4KZW5kb2JqCjMgMCBvYmoKPDwgL1R5cGUgL1BhZ2UgL1BhcmVudCAyIDAgUiAvTWVkaWFCb3ggWzAgMCA1OTUgODQyXSAvQ29udGVudHMgNCAwIFIgL1Jlc291cmNlcyA8PCAvRm9udCA8PCAvRjEgNSAwIFIgPj4gPj4gPj4KZW5kb2JqCjQgMCBvYmoKPDwgL0xlbmd0aCA1OSA+PgpzdHJlYW0KQlQgL0YxIDI0IFRmIDcyIDc2MCBUZCAoRG9jdW1lbnRvIGRpIHByb3ZhIHBlciBmaXJtYSkgVGogRVQKZW5kc3RyZWFtCmVuZG9iago1IDAgb2JqCjw8IC9UeXBlIC9Gb250IC9TdWJ0eXBlIC9UeXBlMSAvQmFzZUZvbnQgL0hlbHZldGljYSA+PgplbmRvYmoKeHJlZgowIDYKMDAwMDAwMDAwMCA2NTUzNSBmIAowMDAwMDAwMDA5IDAwMDAwIG4gCjAwMDAwMDAwNTggMDAwMDAgbiAKMDAwMDAwMDExNSAwMDAwMCBuIAowMDAwMDAwMjQxIDAwMDAwIG4gCjAwMDAwMDAzNTAgMDAwMDAgbiAKdHJhaWxlcgo8PCAvU2l6ZSA2IC9Sb290IDEgMCBSID4+CnN0YXJ0eHJlZgo0MjAKJSVFT0YK',
});

/** The certificate of the invisible selection until a "use-certificate" event brings another. */
export const SAMPLE_CERTIFICATE = Object.freeze({
  id: 'TSTPRV80A01H501Z::d7638ce1bee380c0d3f61c4ed4e54f1233c0cc83:1',
  base64:
    'MIIB5TCCAYugAwIBAgIUAW1oMeJPhvvop9Ev2pBqAJVpzWYwCgYIKoZIzj0EAwIwSDEYMBYGA1UEAwwPVXRlbnRlIGRpIFByb3ZhMR8wHQYDVQQFExZUSU5JVC1UU1RQUlY4MEEwMUg1MDFaMQswCQYDVQQGEwJJVDAeFw0yNjEyMjgxNjQ4MjhaFw0zNjEyMjUxNjQ4MjhaMEgxGDAWBgNVBAMMD1V0ZW50ZSBkaSBQcm92YTEfMB0GA1UEBRMWVElOSVQtVFNUUFJWODBBMDFINTAxWjELMAkGA1UEBhMCSVQwWTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAASaFwS0EKaspQuoYMPc3osIjgs1JaUZT59o1zxANglGqRD1pmLJ4iYsLohpdE82LzA5v0iKEi2/5RHrdLKA8ySFo1MwUTAdBgNVHQ4EFgQUGlh00G6ayXS1q9Q6kwnA/za97rcwHwYDVR0jBBgwFoAUGlh00G6ayXS1q9Q6kwnA/za97rcwDwYDVR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNIADBFAiEAsLzlUse2wpagj7PRcUK3pCZkYl2D5R/72mgCb/2OXHsCIB4UYqL4Cfwo6XCqyO7+qVRjcaJEOizoUNkZvF85oAUN',
});
