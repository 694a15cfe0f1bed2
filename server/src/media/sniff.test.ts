import { describe, expect, it } from 'vitest';
import { sniff } from './sniff.js';

const bytes = (...parts: Array<string | number[]>) =>
  Buffer.concat([
    ...parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
    Buffer.alloc(16),
  ]);
const isoFile = (brand: string) => bytes([0, 0, 0, 0x18], 'ftyp', brand);

describe('telling a file by its first bytes', () => {
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image'],
    ['PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image'],
    ['GIF', bytes('GIF89a'), 'image'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image'],
    ['HEIC (ftyp, picture brand)', isoFile('heic'), 'image'],
    ['MP4', isoFile('isom'), 'video'],
    ['MOV', isoFile('qt  '), 'video'],
    ['older QuickTime', bytes([0, 0, 0, 8], 'wide'), 'video'],
    ['WebM / Matroska', bytes([0x1a, 0x45, 0xdf, 0xa3]), 'video'],
    ['RIFF that is no WebP (AVI)', bytes('RIFF', [1, 2, 3, 4], 'AVI '), undefined],
    ['HTML', bytes('<!doctype html>'), undefined],
    ['too short to tell', Buffer.from([0xff, 0xd8, 0xff]), undefined],
  ])('%s', (_name, head, family) => {
    expect(sniff(head)).toBe(family);
  });
});
