/** The identification code's picture: drawn in the middle of the code, which level "H" still reads. */
export const QR_CENTRE_IMAGE = 'assets/ic-spid.svg';

/**
 * Draws `text` as an SVG QR code into `container`, replacing what it held: 240 by 240 pixels, a
 * margin of 8, error correction "H", the centre picture at 0.3 of the code with a margin of 4.
 * The generator is bundled with the UI, in a script of its own fetched with the first code drawn
 * (the start screen has no use for it); the picture is one of the UI's own assets. Resolves once
 * the code is in `container`.
 */
export async function renderQrSvg(container: HTMLElement, text: string): Promise<void> {
  const { default: QRCodeStyling } = await import('qr-code-styling');
  const code = new QRCodeStyling({
    type: 'svg',
    width: 240,
    height: 240,
    margin: 8,
    data: text,
    image: QR_CENTRE_IMAGE,
    qrOptions: { errorCorrectionLevel: 'H' },
    imageOptions: { imageSize: 0.3, margin: 4, hideBackgroundDots: true },
  });
  container.replaceChildren();
  code.append(container);
}
