/*
 * Checks the rounding of byte counts to two decimals and the switch from GB to MB just below 0.01
 * GB.
 */
import { gigabytes, sizeText } from './gigabytes';

const GB = 1024 * 1024 * 1024;

describe('gigabytes', () => {
  it.each([
    [1.5 * GB, '1.50'],
    [1000, '0.00'],
    [GB, '1.00'],
    // Exactly half-way between two hundredths: up, never to the even one.
    [0.125 * GB, '0.13'],
    [0.625 * GB, '0.63'],
    [0.005 * GB - 1, '0.00'],
    [0.005 * GB + 1, '0.01'],
    [1234 * GB, '1234.00'],
  ])('%d bytes are %s GB', (bytes, text) => {
    // Rounded since 0.005 GB is 5368709.12 bytes: the two rows around it test 5368708 and 5368710.
    expect(gigabytes(Math.round(bytes))).toBe(text);
  });
});

describe('sizes as the statistics show them', () => {
  it.each([
    [1.5 * GB, '1.50 GB'],
    [0.01 * GB + 1, '0.01 GB'],
    [0.01 * GB - 1, '10.24 MB'],
    [3 * 1024 * 1024, '3.00 MB'],
    [1000, '0.01 MB'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(sizeText(Math.round(bytes))).toBe(text);
  });
});
