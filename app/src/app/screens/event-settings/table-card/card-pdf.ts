import { darkRuns, QUIET_ZONE, type QrMatrix } from '../../../shared/qr/qr-matrix';

/** One page: a full-page JPEG picture, and a QR code drawn over it as vector shapes, crisp at any print size. */
export interface CardPage {
  widthPt: number;
  heightPt: number;
  jpeg: Uint8Array;
  pixelWidth: number;
  pixelHeight: number;
  /** Where the QR code goes, quiet zone included, from the page's top left corner, in points. */
  qr: { matrix: QrMatrix; x: number; y: number; side: number };
}

const encoder = new TextEncoder();
const number = (n: number) => (Math.round(n * 1000) / 1000).toString();

/**
 * The table card as a one-page PDF, written here: the picture of the card (its texts in whatever
 * script the event speaks, drawn by the browser) and the QR code as rectangles. PDF draws from
 * the bottom left corner, so the QR's rows go down from its top.
 */
export function cardPdf(page: CardPage): Uint8Array {
  const { widthPt: w, heightPt: h, qr } = page;
  const module = qr.side / (qr.matrix.size + 2 * QUIET_ZONE);
  const top = h - qr.y;
  const runs = darkRuns(qr.matrix)
    .map(({ x, y, width }) => {
      const left = qr.x + (x + QUIET_ZONE) * module;
      const bottom = top - (y + QUIET_ZONE + 1) * module;
      return `${number(left)} ${number(bottom)} ${number(width * module)} ${number(module)} re`;
    })
    .join('\n');
  const content = [
    `q ${number(w)} 0 0 ${number(h)} 0 0 cm /Card Do Q`,
    `q 1 1 1 rg ${number(qr.x)} ${number(top - qr.side)} ${number(qr.side)} ${number(qr.side)} re f`,
    `0 0 0 rg`,
    runs,
    `f Q`,
  ].join('\n');

  const objects: (string | [string, Uint8Array])[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${number(w)} ${number(h)}] ` +
      '/Resources << /XObject << /Card 4 0 R >> >> /Contents 5 0 R >>',
    [
      `<< /Type /XObject /Subtype /Image /Width ${page.pixelWidth} /Height ${page.pixelHeight} ` +
        `/ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${page.jpeg.length} >>`,
      page.jpeg,
    ],
    [`<< /Length ${encoder.encode(content).length} >>`, encoder.encode(content)],
    '<< /Producer (Ovento) >>',
  ];

  const chunks: Uint8Array[] = [];
  let length = 0;
  const write = (part: string | Uint8Array) => {
    const bytes = typeof part === 'string' ? encoder.encode(part) : part;
    chunks.push(bytes);
    length += bytes.length;
  };
  // A binary file: the comment's high bytes tell tools so.
  write('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n');
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(length);
    write(`${i + 1} 0 obj\n`);
    if (typeof object === 'string') {
      write(`${object}\n`);
    } else {
      write(`${object[0]}\nstream\n`);
      write(object[1]);
      write('\nendstream\n');
    }
    write('endobj\n');
  });
  const xref = length;
  write(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  for (const offset of offsets) write(`${String(offset).padStart(10, '0')} 00000 n \n`);
  write(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`);

  const file = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    file.set(chunk, at);
    at += chunk.length;
  }
  return file;
}
