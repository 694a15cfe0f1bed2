/*
 * Builds card PDFs from a real QR matrix and a few JPEG bytes, then reads the result back as text
 * to check its structure. The cases share `pdfOf`, which also hands back the matrix and the code's
 * side, so that expected positions can be worked out from the same inputs. They cover the page
 * with its picture, the table of object offsets, and the QR rectangles.
 */
import { qrMatrix, QUIET_ZONE } from '../../../shared/qr/qr-matrix';
import { cardPdf } from './card-pdf';
import { PAPERS, pixelsOf, pointsOf } from './paper';

/**
 * Latin-1 gives one character for each byte, so an index in the text is also a byte offset in the
 * file. UTF-8 would merge or replace the binary bytes and shift what follows.
 */
const decoder = new TextDecoder('latin1');

/** A stand-in JPEG: what a PDF reader needs of it is its bytes and its stated size. */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

function pdfOf(paper: keyof typeof PAPERS) {
  const { widthMm, heightMm } = PAPERS[paper];
  const matrix = qrMatrix('https://ovento.example/?shortcode=K7M2QX');
  const side = pointsOf(widthMm) / 2;
  const bytes = cardPdf({
    widthPt: pointsOf(widthMm),
    heightPt: pointsOf(heightMm),
    jpeg: JPEG,
    pixelWidth: pixelsOf(widthMm),
    pixelHeight: pixelsOf(heightMm),
    qr: { matrix, x: 20, y: 100, side },
  });
  return { bytes, text: decoder.decode(bytes), matrix, side };
}

describe('the table card PDF', () => {
  it.each([
    ['A6', '297.638', '419.528', 1240, 1748],
    ['A5', '419.528', '595.276', 1748, 2480],
  ] as const)('is one %s page holding the card picture', (paper, width, height, pixelWidth, pixelHeight) => {
    const { text, bytes } = pdfOf(paper);
    expect(text.startsWith('%PDF-1.4\n')).toBe(true);
    expect(text.endsWith('%%EOF\n')).toBe(true);
    expect(text).toContain(`/MediaBox [0 0 ${width} ${height}]`);
    expect(text).toContain(`/Width ${pixelWidth} /Height ${pixelHeight}`);
    expect(text).toContain(`/Filter /DCTDecode /Length ${JPEG.length} >>\nstream\n`);
    // The picture's bytes stand as they are.
    const at = text.indexOf('stream\n', text.indexOf('/DCTDecode')) + 'stream\n'.length;
    expect([...bytes.subarray(at, at + JPEG.length)]).toEqual([...JPEG]);
  });

  it('names every object at its offset, so that readers find them', () => {
    const { text } = pdfOf('A6');
    const xref = Number(text.match(/startxref\n(\d+)\n%%EOF/)![1]);
    expect(text.slice(xref, xref + 5)).toBe('xref\n');
    // Only entries in use end in `n`, so the free entry 0 is not matched. Six objects plus that
    // entry make the `/Size 7` expected below.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(6);
    offsets.forEach((offset, i) => expect(text.slice(offset).startsWith(`${i + 1} 0 obj\n`)).toBe(true));
    expect(text).toContain('/Size 7 /Root 1 0 R');
    // A content stream states its own length.
    const content = text.match(/5 0 obj\n<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/)!;
    expect(new TextEncoder().encode(content[2]).length).toBe(Number(content[1]));
  });

  it('draws the QR code as vector squares, from its top row down, on a white square', () => {
    const { text, matrix, side } = pdfOf('A6');
    const module = side / (matrix.size + 2 * QUIET_ZONE);
    const height = pointsOf(PAPERS.A6.heightMm);
    // The white background's line starts with `q` and ends in `f`, so this pattern skips it and
    // `squares[0]` is the first dark run.
    const squares = [...text.matchAll(/^([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+) re$/gm)].map((m) => m.slice(1).map(Number));
    // The top left finder's top row: 7 modules wide, one module below the code's top quiet zone.
    expect(squares[0][0]).toBeCloseTo(20 + QUIET_ZONE * module, 2);
    // A PDF rectangle is placed by its bottom edge, hence one module more than the quiet zone.
    expect(squares[0][1]).toBeCloseTo(height - 100 - (QUIET_ZONE + 1) * module, 2);
    expect(squares[0][2]).toBeCloseTo(7 * module, 2);
    expect(text).toContain(`1 1 1 rg 20 ${(Math.round((height - 100 - side) * 1000) / 1000).toString()}`);
  });
});
