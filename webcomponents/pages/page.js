// The developer pages' own script, run at the end of their body: it keeps the version badge up to
// date and holds firmaFile, which signs the file chosen in #fileInput with the
// simple-file-signing element #firma and opens the signed file. Neither page holds the input,
// the element or a control that calls it: a page that wants the flow adds all three.
(function () {
  'use strict';

  var TYPES = [
    [/^CADES/i, 'application/pkcs7-mime'],
    [/^PADES/i, 'application/pdf'],
    [/^XADES/i, 'application/xml'],
  ];

  function typeOf(format) {
    for (var i = 0; i < TYPES.length; i++) if (TYPES[i][0].test(format || '')) return TYPES[i][1];
    return 'application/octet-stream';
  }

  // The result's signedData is the signed file in base64: it is opened as the file's bytes.
  function bytesOf(base64) {
    var binary = atob(base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  window.firmaFile = async function firmaFile() {
    var input = document.getElementById('fileInput');
    var element = document.getElementById('firma');
    var file = input && input.files && input.files[0];
    if (!file || !element) return;
    var result = await element.signFile(file);
    console.log('risultato firma', result);
    var entry = result && result.results && result.results[0];
    if (!entry || !entry.signedData) return;
    var format = typeof element.getSignatureFormat === 'function' ? element.getSignatureFormat() : '';
    var blob = new Blob([bytesOf(entry.signedData)], { type: typeOf(format) });
    window.open(URL.createObjectURL(blob), '_blank');
  };

  function whenParsed() {
    if (typeof window.updateVersionBadge === 'function') window.updateVersionBadge();
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', whenParsed);
  else whenParsed();
})();
