import type { UploadFileType } from '@ovento/protocol';

/** Bytes at the start of a file that tell its format. */
export const SNIFF_BYTES = 12;

/** HEIF brands: pictures in an ISO media file (the same box structure as MP4). */
const IMAGE_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);
/** Top-level atoms that older QuickTime files start with instead of "ftyp". */
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip']);

function startsWith(head: Buffer, bytes: number[], at = 0): boolean {
  return bytes.every((byte, i) => head[at + i] === byte);
}

/** The family of a file from its first bytes: an image, a video, or neither (undefined). */
export function sniff(head: Buffer): UploadFileType | undefined {
  if (head.length < SNIFF_BYTES) return undefined;
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image'; // JPEG
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image'; // PNG
  if (head.toString('latin1', 0, 6) === 'GIF87a' || head.toString('latin1', 0, 6) === 'GIF89a') return 'image';
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') return 'image';
  if (startsWith(head, [0x1a, 0x45, 0xdf, 0xa3])) return 'video'; // EBML: WebM, Matroska
  const box = head.toString('latin1', 4, 8);
  if (box === 'ftyp') return IMAGE_BRANDS.has(head.toString('latin1', 8, 12)) ? 'image' : 'video';
  if (QUICKTIME_ATOMS.has(box)) return 'video';
  return undefined;
}
