import { WebSocket } from 'ws';
import { parseTwhlLine, type TwhlSample } from '../../vario/dongle/wire';
import { parseClimbProfile, profileClimbMs, start } from './server';

describe('climb profile', () => {
  it.each([
    ['2:10', [{ climbMs: 2, seconds: 10 }]],
    [' -1.5 : 5 ,3:2', [{ climbMs: -1.5, seconds: 5 }, { climbMs: 3, seconds: 2 }]],
  ])('reads %p', (text, profile) => {
    expect(parseClimbProfile(text)).toEqual(profile);
  });

  it.each(['', '2', '2:0', 'a:3', '2:3:4', '2:-1'])('refuses %p', (text) => {
    expect(() => parseClimbProfile(text)).toThrow(/climb profile/);
  });

  it('loops its legs', () => {
    const profile = [{ climbMs: 2, seconds: 10 }, { climbMs: -1, seconds: 5 }];
    expect([0, 9.99, 10, 14.9, 15, 26].map((t) => profileClimbMs(profile, t))).toEqual([2, 2, -1, -1, 2, -1]);
  });
});

describe('bridge stand-in', () => {
  it('sends one checked TWHL sentence per message at 20 Hz, climbing as the profile says', async () => {
    const bridge = await start({ port: 0, profile: [{ climbMs: 2, seconds: 100 }], startAltitudeM: 1000 });
    const samples: TwhlSample[] = [];
    const ws = new WebSocket(bridge.url);
    ws.on('message', (data) => {
      const text = data.toString();
      expect(text.match(/\n/g)).toHaveLength(1);
      const s = parseTwhlLine(text);
      if (s) samples.push(s);
    });
    while (samples.length < 6) await new Promise((r) => setTimeout(r, 20));
    ws.close();
    await bridge.close();
    const [a, b] = samples.slice(-2);
    expect(b.tMs - a.tMs).toBe(50);
    expect(b.altM - a.altM).toBeCloseTo(0.1, 2);
    expect(b.pressurePa).toBeLessThan(a.pressurePa);
    expect(samples.every((s) => s.valid)).toBe(true);
  });
});
