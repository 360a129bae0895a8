/**
 * `text` as a QR code, given as a data URL of an SVG picture: 240 pixels with a margin of 8,
 * error correction "M" (the code carries an address and nothing covers it). Fails for a text the
 * generator cannot encode. The generator's script is fetched with the first code drawn.
 */
export async function qrDataUrl(text: string): Promise<string> {
  const { default: QRCodeStyling } = await import('qr-code-styling');
  const code = new QRCodeStyling({
    type: 'svg',
    width: 240,
    height: 240,
    margin: 8,
    data: text,
    qrOptions: { errorCorrectionLevel: 'M' },
  });
  const raw = await code.getRawData('svg');
  if (!raw) throw new Error('No QR code was drawn');
  const blob = raw instanceof Blob ? raw : new Blob([raw as BlobPart], { type: 'image/svg+xml' });
  return await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The QR code could not be read'));
    reader.readAsDataURL(blob);
  });
}
