import { decideVarioJump, isLinked } from './varioJump';

// Each row replays a sequence of link states; the rule's remembered state carries from one step to the next.
type Step = { linked: boolean; reboot?: boolean; over?: boolean; jump: boolean };

describe('jump to Vario', () => {
  it.each<[string, Step[]]>([
    ['first link comes up: jump', [{ linked: false, jump: false }, { linked: true, jump: true }]],
    ['second link while the first is up: no second jump', [{ linked: true, jump: true }, { linked: true, jump: false }]],
    [
      'link drops and returns: jump again',
      [{ linked: true, jump: true }, { linked: false, jump: false }, { linked: true, jump: true }],
    ],
    [
      'dongle back within 60 s of a firmware update: no jump, yet remembered as linked',
      [{ linked: true, reboot: true, jump: false }, { linked: true, jump: false }],
    ],
    ['dongle back after the firmware window: jump', [{ linked: false, jump: false }, { linked: true, reboot: false, jump: true }]],
    [
      'link comes up while an editor is open over the tabs: stay there',
      [{ linked: true, over: true, jump: false }, { linked: true, over: false, jump: false }],
    ],
    ['drop while an editor is open, back after it closed: jump', [{ linked: false, over: true, jump: false }, { linked: true, jump: true }]],
  ])('%s', (_name, steps) => {
    let remembered = false;
    for (const step of steps) {
      const d = decideVarioJump({
        linked: step.linked,
        rememberedLinked: remembered,
        firmwareRebootExpected: step.reboot ?? false,
        rootScreenOverTabs: step.over ?? false,
      });
      expect(d.jump).toBe(step.jump);
      expect(d.rememberedLinked).toBe(step.linked);
      remembered = d.rememberedLinked;
    }
  });

  it.each([
    ['connected', 'disconnected', true],
    ['disconnected', 'connected', true],
    ['connecting', 'scanning', false],
    ['disconnected', 'disconnected', false],
  ])('dongle %s, HUD %s: linked %s', (dongle, hud, expected) => {
    expect(isLinked(dongle, hud)).toBe(expected);
  });
});
