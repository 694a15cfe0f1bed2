/** The sizes a table card is printed in, portrait, in millimetres. */
export const PAPERS = {
  A6: { widthMm: 105, heightMm: 148 },
  A5: { widthMm: 148, heightMm: 210 },
} as const;
export type PaperName = keyof typeof PAPERS;

/** Print resolution of the card's picture. */
export const DOTS_PER_INCH = 300;
const MM_PER_INCH = 25.4;
const POINTS_PER_INCH = 72;

export const pixelsOf = (mm: number) => Math.round((mm / MM_PER_INCH) * DOTS_PER_INCH);
export const pointsOf = (mm: number) => (mm / MM_PER_INCH) * POINTS_PER_INCH;
