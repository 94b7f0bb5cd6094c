import { packVelmorrowData, type TrafficRecordEntry } from './trafficRecord';

const fixture: TrafficRecordEntry = {
  relativeBearing: -90,
  elevationAngle: -5,
  distanceDecam: 1234,
  heading: 270,
  altDiffM: -150,
  proximityAlert: true,
};
const FIXTURE_BYTES = [0xa6, 0xff, 0xfb, 0xd2, 0x04, 0x0e, 0x01, 0x6a, 0xff, 0x01];

const hex = (b: Uint8Array) => [...b];

describe('packVelmorrowData', () => {
  it('packs the reference entry as A6 FF FB D2 04 0E 01 6A FF 01 after the count byte', () => {
    expect(hex(packVelmorrowData([fixture]))).toEqual([0x01, ...FIXTURE_BYTES]);
  });

  it('an empty list is the single byte 0, which clears the display', () => {
    expect(hex(packVelmorrowData([]))).toEqual([0]);
  });

  it('seven entries give 51 bytes holding the first five', () => {
    const entries = Array.from({ length: 7 }, (_, i) => ({ ...fixture, distanceDecam: i + 1 }));
    const bytes = packVelmorrowData(entries);
    expect(bytes.length).toBe(51);
    expect(bytes[0]).toBe(5);
    expect([0, 1, 2, 3, 4].map((i) => bytes[4 + 10 * i] | (bytes[5 + 10 * i] << 8))).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['proximity off', { proximityAlert: false }, 10, 0x00],
    ['bearing +180 little-endian', { relativeBearing: 180 }, 1, 0xb4],
    ['height difference of +32767', { altDiffM: 32767 }, 9, 0x7f],
    ['distance keeps its low 16 bits', { distanceDecam: 65536 + 2 }, 4, 0x02],
  ])('%s', (_n, change, offset, value) => {
    expect(packVelmorrowData([{ ...fixture, ...change }])[offset]).toBe(value);
  });
});
