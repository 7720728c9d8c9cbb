/*
 * Draws map tiles and encodes them as PNG on top of zlib alone. gridTilePng fills an RGBA buffer
 * with ground and lines, stamps three lines of text over it from bitmap glyphs and passes it to
 * encodePng. That puts a filter byte before each row, deflates the rows and wraps the parts in
 * chunks, each closed by a checksum.
 */
import { deflateSync } from "node:zlib";

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit once so that crc32
 * needs one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The shift by 0 turns the signed result of the XOR into an unsigned number; writeUInt32BE
  // throws on a negative one.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND is
 * therefore 12 bytes: 4 of length, 4 of type, 4 of checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes RGBA pixels (4 bytes each, rows top to bottom) as a PNG. */
export function encodePng(width: number, height: number, rgba: Buffer): Buffer {
  if (rgba.length !== width * height * 4) throw new Error("encodePng: wrong pixel count");
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 (none).
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** 5 by 7 pixel glyphs, one text of five bits per row. */
const GLYPHS: Record<string, string[]> = {
  "0": ["01110", "10001", "10011", "10101", "11001", "10001", "01110"],
  "1": ["00100", "01100", "00100", "00100", "00100", "00100", "01110"],
  "2": ["01110", "10001", "00001", "00010", "00100", "01000", "11111"],
  "3": ["11110", "00001", "00001", "01110", "00001", "00001", "11110"],
  "4": ["00010", "00110", "01010", "10010", "11111", "00010", "00010"],
  "5": ["11111", "10000", "11110", "00001", "00001", "10001", "01110"],
  "6": ["00110", "01000", "10000", "11110", "10001", "10001", "01110"],
  "7": ["11111", "00001", "00010", "00100", "01000", "01000", "01000"],
  "8": ["01110", "10001", "10001", "01110", "10001", "10001", "01110"],
  "9": ["01110", "10001", "10001", "01111", "00001", "00010", "01100"],
  z: ["00000", "00000", "11111", "00010", "00100", "01000", "11111"],
  x: ["00000", "00000", "10001", "01010", "00100", "01010", "10001"],
  y: ["00000", "00000", "10001", "10001", "01111", "00001", "01110"],
  " ": ["00000", "00000", "00000", "00000", "00000", "00000", "00000"],
};

const LAND = [0xf2, 0xef, 0xe9, 0xff];
const GRID = [0xdd, 0xd7, 0xcc, 0xff];
const EDGE = [0xb8, 0xb0, 0xa2, 0xff];
const INK = [0x8a, 0x80, 0x72, 0xff];

/**
 * A stand-in map tile: a light ground with a grid every 32 px, a darker edge, and its zoom, column
 * and row written in the middle ("z 12", "x 2048", "y 1361"), so that pans and zooms show on a
 * screenshot. `scale` 2 makes the high-density tile (512 px).
 */
export function gridTilePng(z: number, x: number, y: number, scale: 1 | 2 = 1): Buffer {
  const side = 256 * scale;
  const pixels = Buffer.alloc(side * side * 4);
  for (let row = 0; row < side; row++) {
    for (let col = 0; col < side; col++) {
      // Back to units of a 256-wide tile, so lines keep their place at both scales: at scale 2,
      // columns 0 and 1 give u 0 and 0.5, an edge two pixels wide.
      const [u, v] = [col / scale, row / scale];
      const edge = u < 1 || v < 1;
      const grid = u % 32 < 1 || v % 32 < 1;
      pixels.set(edge ? EDGE : grid ? GRID : LAND, (row * side + col) * 4);
    }
  }
  const lines = [`z ${z}`, `x ${x}`, `y ${y}`];
  // A character cell is 6 by 10 dots, which leaves space around a 5 by 7 glyph. At scale 1, "x
  // 2048" is 108 px wide and starts at 74, and the first line starts at 83.
  const dot = 3 * scale;
  const lineHeight = 10 * dot;
  const top = Math.round(side / 2 - (lines.length * lineHeight) / 2);
  lines.forEach((text, index) => {
    const left = Math.round(side / 2 - (text.length * 6 * dot) / 2);
    [...text].forEach((char, at) => {
      // A character without a glyph, such as a minus sign, leaves a gap.
      const glyph = GLYPHS[char] ?? GLYPHS[" "];
      glyph.forEach((bits, gy) => {
        [...bits].forEach((bit, gx) => {
          if (bit !== "1") return;
          const x0 = left + (at * 6 + gx) * dot;
          const y0 = top + index * lineHeight + gy * dot;
          for (let dy = 0; dy < dot; dy++) {
            for (let dx = 0; dx < dot; dx++) {
              const [px, py] = [x0 + dx, y0 + dy];
              // Long text can overrun the tile: 15 characters at scale 1 start at -7. Without this
              // test a pixel past the right edge would land in the next row.
              if (px >= 0 && py >= 0 && px < side && py < side) {
                pixels.set(INK, (py * side + px) * 4);
              }
            }
          }
        });
      });
    });
  });
  return encodePng(side, side, pixels);
}
