import zlib from 'node:zlib';

/** Small generated pictures and documents for the demo data: no files ship with the backend. */

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** An RGB PNG drawn by `paint`, which gives the colour of each pixel. */
function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y += 1) {
    rows[offset++] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      const colour = paint(x, y);
      rows[offset++] = colour[0];
      rows[offset++] = colour[1];
      rows[offset++] = colour[2];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** A building under a sky, in the given hue; `variant` moves the building and its size. */
export function buildingPicture(hue: number, variant: number, width = 320, height = 200): Buffer {
  const horizon = Math.round(height * 0.68);
  const bodyWidth = Math.round(width * (0.3 + (variant % 3) * 0.08));
  const left = Math.round(width * (0.15 + (variant % 4) * 0.12));
  const right = Math.min(width - 10, left + bodyWidth);
  const top = Math.round(height * (0.38 - (variant % 2) * 0.08));
  const peak = top - Math.round((right - left) * 0.45);
  const middle = (left + right) / 2;
  const roof = hsl((hue + 200) % 360, 0.45, 0.32);
  const wall = hsl(hue, 0.3, 0.55);
  const light = hsl(48, 0.9, 0.7);
  // The sky and the ground change only from row to row.
  const background = Array.from({ length: height }, (_, y) =>
    y >= horizon
      ? hsl(80 + (hue % 50), 0.35, 0.28 + ((y - horizon) / height) * 0.2)
      : hsl(hue, 0.55, 0.82 - (y / horizon) * 0.25),
  );
  return png(width, height, (x, y) => {
    if (y >= horizon) return background[y];
    if (y >= peak && y < top) {
      const roofHalf = ((y - peak) / (top - peak)) * ((right - left) / 2 + 8);
      if (Math.abs(x - middle) <= roofHalf) return roof;
    }
    if (x >= left && x < right && y >= top) {
      const column = (x - left) % 28;
      const row = (y - top) % 26;
      return column > 8 && column < 20 && row > 8 && row < 18 ? light : wall;
    }
    return background[y];
  });
}

/** A round face-like avatar for a contractor's photo. */
export function avatarPicture(hue: number, size = 160): Buffer {
  const c = size / 2;
  const face = hsl(hue, 0.35, 0.85);
  const back = hsl(hue, 0.5, 0.4);
  return png(size, size, (x, y) => {
    const head = Math.hypot(x - c, y - c * 0.8) < size * 0.22;
    const body = Math.hypot(x - c, y - size * 1.05) < size * 0.42;
    return head || body ? face : back;
  });
}

/** A one-page PDF showing a few lines of text. */
export function textPdf(lines: string[]): Buffer {
  const safe = (line: string) => line.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  const text = lines
    .map((line, index) => `BT /F1 14 Tf 72 ${720 - index * 24} Td (${safe(line)}) Tj ET`)
    .join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
