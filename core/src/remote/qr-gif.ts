import qrcode from 'qrcode-generator';

// A QR code as a GIF image, for the confirmation a phone scans. The GIF is black on white with a
// two-colour table; its LZW stream holds only literal codes, with a clear code after every second
// one so that the code width stays at three bits (a valid stream every decoder reads; the image
// is small enough that compression does not matter).

/** The QR code of `text` (error correction M) as GIF bytes, `scale` pixels a module, four modules of margin. */
export function qrGif(text: string, scale = 4): Buffer {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const modules = qr.getModuleCount();
  const margin = 4;
  const size = (modules + 2 * margin) * scale;
  const dark = (x: number, y: number) => {
    const mx = Math.floor(x / scale) - margin;
    const my = Math.floor(y / scale) - margin;
    return mx >= 0 && my >= 0 && mx < modules && my < modules && qr.isDark(my, mx);
  };
  const pixels: number[] = [];
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) pixels.push(dark(x, y) ? 1 : 0);
  return gif(size, size, pixels);
}

function gif(width: number, height: number, pixels: number[]): Buffer {
  const u16 = (n: number) => [n & 0xff, n >> 8];
  const head = [
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(width),
    ...u16(height),
    0x80, // global colour table of two entries
    0,
    0,
    0xff,
    0xff,
    0xff, // 0 white
    0x00,
    0x00,
    0x00, // 1 black
    0x2c,
    ...u16(0),
    ...u16(0),
    ...u16(width),
    ...u16(height),
    0,
  ];
  const MIN_CODE_SIZE = 2;
  const CLEAR = 4;
  const END = 5;
  const bytes: number[] = [];
  let accumulator = 0;
  let bits = 0;
  const put = (code: number) => {
    accumulator |= code << bits;
    bits += 3;
    while (bits >= 8) {
      bytes.push(accumulator & 0xff);
      accumulator >>= 8;
      bits -= 8;
    }
  };
  for (let i = 0; i < pixels.length; i += 2) {
    put(CLEAR);
    put(pixels[i]);
    if (i + 1 < pixels.length) put(pixels[i + 1]);
  }
  put(END);
  if (bits > 0) bytes.push(accumulator & 0xff);
  const blocks: number[] = [MIN_CODE_SIZE];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0, 0x3b);
  return Buffer.from([...head, ...blocks]);
}
