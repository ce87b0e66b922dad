// Small upload files made on the spot: a real 2x2 PNG, an MP4 that starts with a proper
// "ftyp" box, and a one-page PDF with a correct cross-reference table.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng } from '../../scripts/lib/png.mjs';

/** A 2 x 2 picture in the palette's accent colour. */
function pngBytes() {
  const pixel = [0xcb, 0xb6, 0x82, 0xff];
  const rgba = Buffer.from(Array.from({ length: 4 }, () => pixel).flat());
  return encodePng({ width: 2, height: 2, rgba }, { alpha: false });
}

function mp4Box(type, payload) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + payload.length, 0);
  head.write(type, 4, 'ascii');
  return Buffer.concat([head, payload]);
}

export function mp4Bytes() {
  const ftyp = mp4Box(
    'ftyp',
    Buffer.concat([
      Buffer.from('isom', 'ascii'),
      Buffer.from([0, 0, 2, 0]),
      Buffer.from('isomiso2mp41', 'ascii'),
    ]),
  );
  return Buffer.concat([ftyp, mp4Box('free', Buffer.alloc(0)), mp4Box('mdat', Buffer.alloc(16))]);
}

function pdfBytes() {
  const text = 'BT /F1 18 Tf 20 100 Td (Invoice 1) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Writes the three upload files into `dir`; gives their paths. */
export function writeFixtures(dir) {
  const files = {
    photo: join(dir, 'before-site.png'),
    video: join(dir, 'after-walkthrough.mp4'),
    invoice: join(dir, 'invoice-0001.pdf'),
  };
  writeFileSync(files.photo, pngBytes());
  writeFileSync(files.video, mp4Bytes());
  writeFileSync(files.invoice, pdfBytes());
  return files;
}
