/*
 * Checks the image test that guards an update, which returns null for a usable file and otherwise
 * a text naming the problem, and the version rules that go with it.
 */
import { describe, expect, it } from 'vitest';
import { buildTestImage } from '../../platform/ble/sim/virtual_ota_receiver';
import { isFixedChunkFirmware, sameVersion } from '../../app_common/ble/firmware/firmware_version';
import { firmwareImageProblem } from './firmware_image';

describe('firmware image checks', () => {
  // One valid image of 600 bytes serves several rows; the cut-short case takes its first 500, so
  // the message must name both numbers.
  const image = buildTestImage('3.3.2', 600);
  it.each([
    { what: 'a whole image', bytes: image, expected: 600, problem: null },
    { what: 'no announced length', bytes: image, expected: null, problem: null },
    { what: 'an empty file', bytes: new Uint8Array(0), expected: null, problem: /empty/ },
    { what: 'a file cut short', bytes: image.subarray(0, 500), expected: 600, problem: /500 of 600/ },
    {
      what: 'not an image',
      bytes: new Uint8Array(600).fill(0x3c),
      expected: 600,
      problem: /not a controller/,
    },
  ])('$what', ({ bytes, expected, problem }) => {
    const result = firmwareImageProblem(bytes, expected);
    if (problem === null) expect(result).toBeNull();
    else expect(result).toMatch(problem);
  });
});

describe('controller versions', () => {
  // 13.1.0 and 3.10.1 both contain the text "3.1", so a plain text search would wrongly accept
  // them; an empty version is not fixed either.
  it.each([
    ['3.1.5', true],
    ['3.1.0', true],
    ['13.1.0', false],
    ['3.10.1', false],
    ['3.3.2', false],
    ['', false],
  ])('%j takes fixed chunks: %s', (v, fixed) => expect(isFixedChunkFirmware(v)).toBe(fixed));

  // Versions are compared part by part: a missing part counts as zero, and 1.10 differs from 1.1
  // although they are equal as decimals.
  it.each([
    ['1.0', '1.0', true],
    ['1', '1.0', true],
    ['1.10', '1.1', false],
    ['2.0', '1.0', false],
    ['x', 'x', true],
  ])('%j and %j are the same: %s', (a, b, same) => expect(sameVersion(a, b)).toBe(same));
});
