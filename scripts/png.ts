/** The pixels of the PNG files Chromium writes (screenshots, screencast frames). */
import { inflateSync } from 'node:zlib';

export interface Image {
  width: number;
  height: number;
  /** Bytes per pixel. */
  depth: number;
  /**
   * Rows run top to bottom without padding or filter bytes, so pixel (x, y) starts at (y * width +
   * x) * depth.
   */
  pixels: Buffer;
}

/** The pixels of a PNG as Chromium writes its screenshots: 8 bits a channel, RGB or RGBA, not interlaced. */
export function decode(file: Buffer): Image {
  // Chunks begin after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [bits, colour, , , interlace] = body.subarray(8, 13);
      if (bits !== 8 || (colour !== 2 && colour !== 6) || interlace !== 0) {
        throw new Error('unexpected PNG format');
      }
      depth = colour === 6 ? 4 : 3;
    } else if (type === 'IDAT') {
      // The chunks are pieces of one zlib stream, so they are joined in file order before
      // inflating.
      data.push(body);
    }
    // The 12 covers the length, type and checksum fields around the body.
    offset += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * depth;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte before its stride bytes: with stride 6, row 1 starts at
    // 7.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from pixels already restored, which fixes the loop order; outside the
      // image they count as 0.
      const left = x >= depth ? pixels[y * stride + x - depth] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= depth && y > 0 ? pixels[(y - 1) * stride + x - depth] : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // With left 10, up 20, corner 15, p is 15 and corner wins; ties prefer left, then up.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // Sums wrap at a byte: 200 + 100 gives 44.
      pixels[y * stride + x] = (line[x] + predicted) & 255;
    }
  }
  return { width, height, depth, pixels };
}
