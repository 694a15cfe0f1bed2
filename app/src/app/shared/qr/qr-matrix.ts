import { create } from 'qrcode';

/** The modules of a QR code, made here on the device: no outside service sees what it encodes. */
export interface QrMatrix {
  /** Modules per side, without the quiet zone. */
  size: number;
  dark(row: number, column: number): boolean;
}

/** Modules of light margin that scanners need around the code. */
export const QUIET_ZONE = 4;

/** Error correction "M": a code printed small or shown across a room still reads with 15 % of it lost. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (row, column) => modules.get(row, column) === 1 };
}

/** The dark modules as runs along each row: one rectangle per run, in module units from the top left corner. */
export function darkRuns(matrix: QrMatrix): { x: number; y: number; width: number }[] {
  const runs = [];
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size;) {
      if (!matrix.dark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.dark(row, column)) column++;
      runs.push({ x: start, y: row, width: column - start });
    }
  }
  return runs;
}

/** An SVG path of the dark modules with the quiet zone around them, for a view box of `size + 2 × QUIET_ZONE`. */
export function qrPath(matrix: QrMatrix): string {
  return darkRuns(matrix)
    .map(({ x, y, width }) => `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h${width}v1h-${width}z`)
    .join('');
}
