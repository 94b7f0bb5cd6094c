import { makeBuildBlock } from './buildBlock';
import { makeBuildInfo, makeBuildLabel, makeVersionLabel } from '@/kit/buildInfo';

const NOW = new Date('2026-03-07T14:05:00Z');
const answers =
  (table: Record<string, string | undefined>) =>
  (args: string[]): string | undefined =>
    table[args.join(' ')];

describe('build block', () => {
  it('carries the app version, the commit with its state, and the build time into the build stamp', () => {
    const block = makeBuildBlock({
      version: '1.0.0',
      now: NOW,
      git: answers({
        'rev-parse --short HEAD': 'abc1234',
        'status --porcelain --untracked-files=no': ' M kit/config.ts',
        'rev-parse --abbrev-ref HEAD': 'main',
        'log -1 --format=%cI': '2026-03-06T10:00:00+01:00',
      }),
    });
    expect(block).toEqual({
      version: '1.0.0',
      commit: 'abc1234',
      dirty: true,
      branch: 'main',
      commitDate: '2026-03-06T10:00:00+01:00',
      builtAt: '2026-03-07T14:05:00.000Z',
    });
    const info = makeBuildInfo(block);
    expect(makeVersionLabel(info, '1')).toBe('v1.0.0 (1)');
    expect(makeBuildLabel(info, 'en-GB', 'UTC')).toBe('abc1234* · 7 Mar, 14:05');
  });

  it('a clean tree is not dirty', () => {
    const block = makeBuildBlock({
      version: '1.0.0',
      now: NOW,
      git: answers({ 'rev-parse --short HEAD': 'abc1234', 'status --porcelain --untracked-files=no': '' }),
    });
    expect(block).toMatchObject({ commit: 'abc1234', dirty: false });
  });

  it('without git leaves the commit fields out, so the app keeps their defaults', () => {
    const block = makeBuildBlock({ version: '1.0.0', now: NOW, git: () => undefined });
    expect(block).toEqual({ version: '1.0.0', builtAt: '2026-03-07T14:05:00.000Z' });
    expect(makeBuildInfo(block)).toMatchObject({ commit: 'unknown', dirty: false, branch: '', commitDate: '' });
  });
});
