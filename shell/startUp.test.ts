import { emitAccountEvent } from '@/account/accountEvents';
import { mapAccessToken } from '@/platform/map/token';

const mockForget = jest.fn(async (_account: string) => {});
jest.mock('@/flights/cloud', () => ({ forgetAccountMappings: (account: string) => mockForget(account) }));
const mockRecover = jest.fn(async () => undefined);
jest.mock('@/vario/recorder/phonePorts', () => ({ recoverPhoneFlightsAtStart: () => mockRecover() }));
jest.mock('@/kit/config', () => ({ env: { apiUrl: 'http://cloud.test/api' }, mapboxAccessToken: 'pk.test' }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startUp } = require('./startUp') as typeof import('./startUp');

describe('start-up wiring', () => {
  beforeAll(() => {
    startUp();
    startUp(); // a second call wires nothing twice
  });

  it('finishes the flights an earlier run left unfinished, once, without waiting for a screen', () => {
    expect(mockRecover).toHaveBeenCalledTimes(1);
  });

  it('hands the map token to the map before any map loads', () => {
    expect(mapAccessToken()).toBe('pk.test');
  });

  it('a deleted account drops its flights cloud ids, once; a sign-out keeps them', async () => {
    await emitAccountEvent({ kind: 'signedOut', userId: 'u1' });
    expect(mockForget).not.toHaveBeenCalled();
    await emitAccountEvent({ kind: 'deleted', userId: 'u1' });
    expect(mockForget.mock.calls).toEqual([['u1']]);
  });
});
