import fc from 'fast-check';
import {
  buildTarnConfigPacket,
  crc8Smbus,
  decodeTwhlBlePacket,
  encodeTwhlBlePacket,
  formatTwhlLine,
  parseFirmwareInfo,
  parseTwhlLine,
  twhlChecksum,
  TwhlStreamParser,
  type TwhlSample,
} from './wire';

const hex = (text: string) => Uint8Array.from(text.split(' ').map((h) => parseInt(h, 16)));
/** A packet as a dongle sends it, written out by hand: 0x01020304 ms, 95000.5 Pa, 21.25 °C, valid, reserved 0x7f. */
const CAPTURED = 'aa 55 04 03 02 01 40 8c b9 47 00 00 aa 41 01 7f 09';

describe('CRC-8/SMBUS', () => {
  it.each([
    ['the standard check value over "123456789"', Uint8Array.from('123456789', (c) => c.charCodeAt(0)), 0xf4],
    ['nothing', new Uint8Array(0), 0],
    ['one byte 0x01 (the polynomial itself)', Uint8Array.of(1), 0x07],
    ['one byte 0x80 (a shifted-out top bit)', Uint8Array.of(0x80), 0x89],
  ])('%s', (_name, bytes, crc) => {
    expect(crc8Smbus(bytes)).toBe(crc);
  });
});

describe('pressure packet', () => {
  const withByte = (bytes: Uint8Array, at: number, value: number) => {
    const copy = bytes.slice();
    copy[at] = value;
    return copy;
  };
  const good = hex(CAPTURED);

  it('decodes the captured packet field by field', () => {
    expect(decodeTwhlBlePacket(good)).toEqual({ tMs: 0x01020304, pressurePa: 95000.5, tempC: 21.25, altM: 0, valid: true });
  });

  it.each<[string, Uint8Array, Partial<TwhlSample> | null]>([
    ['an 18-byte notification with a good first 17 bytes', Uint8Array.of(...good, 0xee), { valid: true }],
    ['flags 0xFE: invalid, the other bits are not read', encodeTwhlBlePacket({ tMs: 1, pressurePa: 9e4, tempC: 10, valid: false }, { flags: 0xfe }), { valid: false }],
    ['any reserved byte the CRC covers', encodeTwhlBlePacket({ tMs: 1, pressurePa: 9e4, tempC: 10, valid: true }, { reserved: 0xff }), { valid: true }],
    ['the counter at 2^32 − 1', encodeTwhlBlePacket({ tMs: 0xffffffff, pressurePa: 9e4, tempC: 10, valid: true }), { tMs: 0xffffffff }],
    ['16 bytes', good.slice(0, 16), null],
    ['no bytes', new Uint8Array(0), null],
    ['a wrong first sync byte', withByte(good, 0, 0xab), null],
    ['a wrong second sync byte', withByte(good, 1, 0x56), null],
    ['a flipped CRC', withByte(good, 16, good[16] ^ 1), null],
    ['a flipped reserved byte', withByte(good, 15, 0), null],
    ['a CRC taken over the sync bytes too', withByte(good, 16, crc8Smbus(good, 0, 16)), null],
    ['a NaN temperature', encodeTwhlBlePacket({ tMs: 1, pressurePa: 9e4, tempC: NaN, valid: true }), null],
    ['an infinite pressure', encodeTwhlBlePacket({ tMs: 1, pressurePa: Infinity, tempC: 10, valid: true }), null],
  ])('%s', (_name, bytes, expected) => {
    const sample = decodeTwhlBlePacket(bytes);
    if (expected === null) expect(sample).toBeNull();
    else expect(sample).toMatchObject({ altM: 0, ...expected });
  });

  it('reads a packet that sits at an offset inside a larger buffer', () => {
    const big = new Uint8Array(40);
    big.set(good, 11);
    expect(decodeTwhlBlePacket(big.subarray(11, 28))).toMatchObject({ tMs: 0x01020304, pressurePa: 95000.5 });
  });

  it('encodes what it decodes', () => {
    expect([...encodeTwhlBlePacket({ tMs: 0x01020304, pressurePa: 95000.5, tempC: 21.25, valid: true }, { reserved: 0x7f })]).toEqual([...good]);
  });
});

describe('TWHL sentence', () => {
  const sentence = (body: string, sum = twhlChecksum(body).toString(16).toUpperCase().padStart(2, '0')) => `$${body}*${sum}`;
  const BODY = 'TWHL,1234,95000.5,21.3,540.2,1';

  it('checksums the text as an XOR of the low byte of each code', () => {
    expect(twhlChecksum('')).toBe(0);
    expect(twhlChecksum('AB')).toBe(0x41 ^ 0x42);
    expect(twhlChecksum('\u0141')).toBe(0x41);
  });

  it.each<[string, string, Partial<TwhlSample> | null]>([
    ['a plain sentence', sentence(BODY), { tMs: 1234, pressurePa: 95000.5, tempC: 21.3, altM: 540.2, valid: true }],
    ['noise before the "$"', `xx#!${sentence(BODY)}`, { tMs: 1234 }],
    ['two sentences on one line: the last counts', `${sentence('TWHL,1,1,1,1,1')}${sentence(BODY)}`, { tMs: 1234 }],
    ['a lower-case checksum', sentence('TWHL,5,95000,20,0,1', twhlChecksum('TWHL,5,95000,20,0,1').toString(16).padStart(2, '0')), { tMs: 5 }],
    ['a trailing carriage return', `${sentence(BODY)}\r`, { tMs: 1234 }],
    ['no "$" at all', sentence(BODY).slice(1), { tMs: 1234 }],
    ['an empty altitude field', sentence('TWHL,1,95000,20,,1'), { altM: 0 }],
    ['blanks around numbers and a valid field of " 1 "', sentence('TWHL, 7 ,95000 , 20,3, 1 '), { tMs: 7, valid: true }],
    ['a valid field "true"', sentence('TWHL,1,95000,20,0,true'), { valid: false }],
    ['a valid field "0"', sentence('TWHL,1,95000,20,0,0'), { valid: false }],
    ['fields past the sixth', sentence('TWHL,1,95000,20,0,1,extra,more'), { tMs: 1, valid: true }],
    ['a checksum field with more characters after two digits', `${sentence(BODY)}ZZ`, { tMs: 1234 }],
    ['an empty line', '', null],
    ['a wrong checksum', sentence(BODY, '00'), null],
    ['only five fields', sentence('TWHL,1,95000,20,0'), null],
    ['another tag', sentence('GPGGA,1,2,3,4,5'), null],
    ['no "*"', `$${BODY}`, null],
    ['a one-character checksum field', `$${BODY}*7`, null],
    ['a checksum field not starting with a hex digit', `$${BODY}*G1`, null],
    ['a non-number pressure', sentence('TWHL,1,abc,20,0,1'), null],
    ['an infinite temperature', sentence('TWHL,1,95000,Infinity,0,1'), null],
    ['a hexadecimal time', sentence('TWHL,0x1F,95000,20,0,1'), null],
    ['a binary altitude', sentence('TWHL,1,95000,20,0b101,1'), null],
    ['an octal temperature', sentence('TWHL,1,95000,0o17,0,1'), null],
    ['decimals with a sign, a bare fraction and an exponent', sentence('TWHL,-5,9.5e4,.5,+12.,1'), { tMs: -5, pressurePa: 95000, tempC: 0.5, altM: 12 }],
  ])('%s', (_name, line, expected) => {
    const sample = parseTwhlLine(line);
    if (expected === null) expect(sample).toBeNull();
    else expect(sample).toMatchObject(expected);
  });

  it('reads a checksum field whose second character is not hex as its first digit alone', () => {
    const body = 'TWHL,10,95000,20,0,1,0'; // checksum 0x09: one digit
    expect(parseTwhlLine(`$${body}*${twhlChecksum(body).toString(16)}x`)).toMatchObject({ valid: true });
  });

  it('reads back what the bridge writes', () => {
    const sample = { tMs: 987654, pressurePa: 90123.45, tempC: -3.5, altM: 1002.25, valid: true };
    expect(parseTwhlLine(formatTwhlLine(sample))).toEqual(sample);
  });
});

describe('TWHL stream', () => {
  const line = (i: number) => formatTwhlLine({ tMs: i, pressurePa: 95000 + i, tempC: 20, altM: i, valid: true });

  it('yields a sentence when its line feed arrives and keeps the rest', () => {
    const parser = new TwhlStreamParser();
    const text = line(1) + line(2);
    expect(parser.push(text.slice(0, 10))).toEqual([]);
    expect(parser.push(text.slice(10, text.length - 3)).map((s) => s.tMs)).toEqual([1]);
    expect(parser.push(text.slice(text.length - 3)).map((s) => s.tMs)).toEqual([2]);
    expect(parser.pending).toBe('');
  });

  it('skips bad lines silently', () => {
    const parser = new TwhlStreamParser();
    expect(parser.push(`garbage\n$TWHL,1,2,3,4,1*00\n${line(3)}`).map((s) => s.tMs)).toEqual([3]);
  });

  it('cuts an oversized buffer back to its last "$", losing complete lines ahead of it', () => {
    const parser = new TwhlStreamParser();
    parser.push('x'.repeat(5000));
    expect(parser.pending).toBe('');
    parser.push(`${'y'.repeat(4990)}$TWHL,partial`);
    expect(parser.pending).toBe('$TWHL,partial');
    const small = new TwhlStreamParser(60);
    expect(small.push(line(1) + line(2) + '$TWH').length).toBe(0);
    expect(small.pending).toBe('$TWH');
  });

  it('never holds more than its limit behind a "$" that no line end follows, and reads the next sentence', () => {
    const parser = new TwhlStreamParser(4096);
    parser.push('$TWHL,');
    for (let i = 0; i < 500; i++) {
      parser.push('9'.repeat(4000));
      expect(parser.pending.length).toBeLessThanOrEqual(4096);
    }
    expect(parser.push(`\n${line(7)}`).map((s) => s.tMs)).toEqual([7]);
  });

  it('gives each sample exactly once however the stream is split', () => {
    const count = 20;
    const text = Array.from({ length: count }, (_, i) => line(i)).join('');
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: text.length }), { maxLength: 30 }), (cuts) => {
        const points = [0, ...[...cuts].sort((a, b) => a - b), text.length];
        const parser = new TwhlStreamParser();
        const seen: number[] = [];
        for (let i = 1; i < points.length; i++) seen.push(...parser.push(text.slice(points[i - 1], points[i])).map((s) => s.tMs));
        expect(seen).toEqual(Array.from({ length: count }, (_, i) => i));
      }),
    );
  });

  it('starts empty after reset', () => {
    const parser = new TwhlStreamParser();
    parser.push(line(1).slice(0, 12));
    parser.reset();
    expect(parser.push(line(1).slice(12))).toEqual([]);
  });
});

describe('configuration packet', () => {
  const thresholds = (climb: number, sink: number) => {
    const p = buildTarnConfigPacket({ neutralLed: false, ledDemo: false, climbThresholdMs: climb, sinkThresholdMs: sink });
    const view = new DataView(p.buffer);
    return [view.getInt16(1, true), view.getInt16(3, true)];
  };

  it.each([
    ['the defaults', 0.2, -2, [20, -200]],
    ['clamped above and below', 1.5, -6, [100, -500]],
    ['a sink threshold above its range', 0.5, -0.2, [50, -50]],
    ['a climb threshold below its range', -1, -1, [0, -100]],
    ['halves up: 0.125 and -2.125', 0.125, -2.125, [13, -212]],
    ['0.35 without a floating tail', 0.35, -1.1, [35, -110]],
  ])('%s', (_name, climb, sink, bytes) => {
    expect(thresholds(climb, sink)).toEqual(bytes);
  });

  it.each([
    [false, false, 0],
    [true, false, 1],
    [false, true, 2],
    [true, true, 3],
  ])('flags for neutral %p and demo %p: %p', (neutralLed, ledDemo, flags) => {
    const p = buildTarnConfigPacket({ neutralLed, ledDemo, climbThresholdMs: 0.2, sinkThresholdMs: -2 });
    expect([...p]).toEqual([flags, 20, 0, 0x38, 0xff]);
  });
});

describe('firmware information', () => {
  it.each([
    ['fw, code and ota=1', 'fw=1.2.0;code=5;ota=1', { version: '1.2.0', versionCode: 5, ota: true }],
    ['ota=0', 'fw=1.0;code=3;ota=0', { version: '1.0', versionCode: 3, ota: false }],
    ['no ota', 'fw=1.0;code=3', { version: '1.0', versionCode: 3, ota: false }],
    ['code 7abc reads as 7', 'fw=x;code=7abc;ota=1', { version: 'x', versionCode: 7, ota: true }],
    ['blanks and a sign before the code', ' fw = 2.0 ; code = +12 ', { version: '2.0', versionCode: 12, ota: false }],
    ['a later key replaces an earlier one', 'fw=1;code=1;fw=2', { version: '2', versionCode: 1, ota: false }],
    ['a value stops at a second "="', 'fw=1.1=beta;code=4', { version: '1.1', versionCode: 4, ota: false }],
    ['a NUL after the ota value is part of it', 'fw=1;code=4;ota=1\0', { version: '1', versionCode: 4, ota: false }],
    ['pieces without "=" or key are skipped', 'junk;=5;fw=1;code=2', { version: '1', versionCode: 2, ota: false }],
    ['no fw', 'code=3;ota=1', null],
    ['an empty fw', 'fw=;code=3', null],
    ['a code without leading digits', 'fw=1.0;code=abc', null],
    ['no code', 'fw=1.0', null],
    ['a code of 309 digits', `fw=1.0;code=${'9'.repeat(309)};ota=1`, null],
    ['a code just past the safe integers', 'fw=1.0;code=9007199254740992;ota=1', null],
    ['the largest safe code', 'fw=1.0;code=9007199254740991;ota=1', { version: '1.0', versionCode: 9007199254740991, ota: true }],
    ['empty text', '', null],
  ])('%s', (_name, text, expected) => {
    expect(parseFirmwareInfo(text)).toEqual(expected);
  });
});
