import { QUIET_ZONE, type QrMatrix } from '../../../shared/qr/qr-matrix';

/** What the card says and shows; the texts in the event's language. */
export interface CardContent {
  name: string;
  /** The event's picture, or the app's logo. */
  picture: CanvasImageSource | null;
  qr: QrMatrix;
  code: string;
  texts: { share: string; scan: string; orCode: string };
}

/** Where the QR code stands on the card, quiet zone included, in the card's pixels from its top left corner. */
export interface QrBox {
  x: number;
  y: number;
  side: number;
}

const FONT = '-apple-system, "Helvetica Neue", Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif';
const INK = '#1f1f1f';
const ACCENT = '#d83b7d';

/** The words of `text` in lines no wider than `width`, at most `max` lines (the last one shortened). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (ctx.measureText(candidate).width <= width || !line) line = candidate;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  let last = kept[max - 1];
  while (last.length > 1 && ctx.measureText(`${last}…`).width > width) last = last.slice(0, -1);
  kept[max - 1] = `${last}…`;
  return kept;
}

/**
 * Draws the table card on the whole canvas, portrait, every measure a share of its width so that
 * A6 and A5 look alike: the event's picture in a circle, its name, the invitation to share, the
 * QR code of the invitation link (left white when it is drawn otherwise, as in the PDF, where it
 * is vector), how to join, and the event code in large type. Returns where the QR code stands.
 */
export function drawCard(canvas: HTMLCanvasElement, content: CardContent, options: { qr: boolean }): QrBox {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  const { width: w, height: h } = canvas;
  const unit = w / 100;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, w, h);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  const centre = w / 2;
  const textWidth = w - 14 * unit;
  let y = 6 * unit;

  const diameter = 26 * unit;
  if (content.picture) {
    ctx.save();
    ctx.beginPath();
    ctx.arc(centre, y + diameter / 2, diameter / 2, 0, 2 * Math.PI);
    ctx.clip();
    const source = content.picture as { width: number; height: number };
    const scale = Math.max(diameter / source.width, diameter / source.height);
    const dw = source.width * scale;
    const dh = source.height * scale;
    ctx.drawImage(content.picture, centre - dw / 2, y + (diameter - dh) / 2, dw, dh);
    ctx.restore();
  }
  y += diameter + 4 * unit;

  const lines = (text: string, size: number, weight: string, colour: string, max: number) => {
    ctx.font = `${weight} ${size}px ${FONT}`;
    ctx.fillStyle = colour;
    for (const line of wrap(ctx, text, textWidth, max)) {
      ctx.fillText(line, centre, y);
      y += size * 1.25;
    }
  };
  lines(content.name, 7.5 * unit, '700', INK, 2);
  y += 1.5 * unit;
  lines(content.texts.share, 4.2 * unit, '400', INK, 2);
  y += 3 * unit;

  // Whole pixels per module, so that the drawn code stays sharp.
  const modules = content.qr.size + 2 * QUIET_ZONE;
  const modulePx = Math.floor((50 * unit) / modules);
  const side = modulePx * modules;
  const box = { x: Math.round(centre - side / 2), y: Math.round(y), side };
  if (options.qr) {
    ctx.fillStyle = '#000';
    for (let row = 0; row < content.qr.size; row++) {
      for (let column = 0; column < content.qr.size; column++) {
        if (!content.qr.dark(row, column)) continue;
        ctx.fillRect(
          box.x + (column + QUIET_ZONE) * modulePx,
          box.y + (row + QUIET_ZONE) * modulePx,
          modulePx,
          modulePx,
        );
      }
    }
  }
  y += side + 3 * unit;

  lines(content.texts.scan, 3.6 * unit, '400', INK, 2);
  lines(content.texts.orCode, 3.6 * unit, '400', INK, 2);
  y += 2 * unit;
  lines(content.code, 13 * unit, '800', ACCENT, 1);
  ctx.font = `600 ${3 * unit}px ${FONT}`;
  ctx.fillStyle = '#8a8a8a';
  ctx.textBaseline = 'bottom';
  ctx.fillText('Ovento', centre, h - 4 * unit);
  return box;
}
