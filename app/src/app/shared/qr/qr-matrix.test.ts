/*
 * Checks the QR drawing from two sides: a decoder must read the text back from pixels painted out
 * of the runs, and the runs must cover as many modules as the matrix has dark ones.
 */
import jsQR from 'jsqr';
import { darkRuns, QUIET_ZONE, qrMatrix, qrPath } from './qr-matrix';

const LINK = 'https://ovento.example/?event=invitation_link&shortcode=K7M2QX&event_id=0f8e&group=ovento';

/** The code as RGBA pixels, `scale` to a module, drawn from its runs only: what the SVG and the PDF draw. */
function pixelsOfRuns(text: string, scale = 4) {
  const matrix = qrMatrix(text);
  const side = (matrix.size + 2 * QUIET_ZONE) * scale;
  // Filling all bytes with 255 makes every pixel opaque white, the quiet zone included.
  const data = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const { x, y, width } of darkRuns(matrix)) {
    // At scale 4 a run at x 0, y 0 with width 7 fills pixel rows 16 to 19 and columns 16 to 43.
    for (let row = (y + QUIET_ZONE) * scale; row < (y + QUIET_ZONE + 1) * scale; row++) {
      for (let column = (x + QUIET_ZONE) * scale; column < (x + QUIET_ZONE + width) * scale; column++) {
        // Clears red, green and blue only; the fourth byte stays 255, so the pixel is opaque
        // black.
        data.fill(0, (row * side + column) * 4, (row * side + column) * 4 + 3);
      }
    }
  }
  return { data, side };
}

describe('the QR code', () => {
  it.each([
    ['an invitation link', LINK],
    ['Greek text', 'Γάμος Άννας & Νίκου'],
  ])('of %s reads back as what it encodes, from its runs of dark modules', (_, text) => {
    const { data, side } = pixelsOfRuns(text);
    expect(jsQR(data, side, side)?.data).toBe(text);
  });

  it('draws each dark module once, inside its quiet zone', () => {
    const matrix = qrMatrix(LINK);
    let dark = 0;
    for (let row = 0; row < matrix.size; row++)
      for (let col = 0; col < matrix.size; col++) if (matrix.dark(row, col)) dark++;
    expect(darkRuns(matrix).reduce((sum, run) => sum + run.width, 0)).toBe(dark);
    const path = qrPath(matrix);
    // A QR code's top left corner is a finder pattern whose upper edge is seven dark modules
    // followed by a light one, so the first run has width 7.
    expect(path.startsWith(`M${QUIET_ZONE} ${QUIET_ZONE}h7`)).toBe(true);
  });
});
