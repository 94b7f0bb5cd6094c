/**
 * The demonstration dongle as the tests use it: made with the tests' key unless told another, under the
 * names the tests know it by.
 */
import { DemoTarnwhirl, type DemoTarnwhirlOptions } from '../demo/tarnwhirl';

export {
  DEMO_INFO as FAKE_INFO,
  DemoTarnwhirlCentral as FakeTarnwhirlCentral,
  TARNWHIRL_CHARACTERISTICS,
  type DemoCentralOptions as FakeCentralOptions,
  type DongleOperation as FakeOperation,
  type DongleWrite as FakeWrite,
} from '../demo/tarnwhirl';

/** A key for tests; a dongle made with it refuses any other. */
export const TEST_AUTH_KEY_HEX = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

export type FakeTarnwhirlOptions = Omit<DemoTarnwhirlOptions, 'authKeyHex'> & { authKeyHex?: string };

export class FakeTarnwhirl extends DemoTarnwhirl {
  constructor(options: FakeTarnwhirlOptions = {}) {
    super({ ...options, authKeyHex: options.authKeyHex ?? TEST_AUTH_KEY_HEX });
  }
}
