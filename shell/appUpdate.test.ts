import { createMemoryStore } from '@/platform/storage';

import { checkForUpdate, DISMISSED_KEY, installedVersionCodeOf, parseLatestRelease, readDismissedCode, shouldPromptUpdate, type UpdateCheckDeps } from './appUpdate';

const release = (over: Record<string, unknown> = {}) => ({ version: '1.5.0', versionCode: 42, url: 'https://halvren.com/app.apk', ...over });

describe('update rules', () => {
  // answer, installed code, stored dismissed text, prompt?
  it.each([
    ['same code as installed', release({ versionCode: 40 }), 40, null, false],
    ['newer, nothing dismissed', release(), 40, null, true],
    ['newer than the dismissed one', release(), 40, '41', true],
    ['the dismissed one', release(), 40, '42', false],
    ['older than the dismissed one', release(), 40, '50', false],
    ['empty dismissed entry', release(), 40, '', true],
    ['dismissed entry not a number', release(), 40, 'abc', true],
    ['build without a version code', release(), undefined, null, false],
    ['plain http link', release({ url: 'http://halvren.com/app.apk' }), 40, null, false],
    ['fractional code', release({ versionCode: 42.5 }), 40, null, false],
    ['code as text', release({ versionCode: '42' }), 40, null, false],
    ['empty version', release({ version: '' }), 40, null, false],
    ['missing url', { version: '1.5.0', versionCode: 42 }, 40, null, false],
    ['null answer', null, 40, null, false],
    ['array answer', [release()], 40, null, false],
    ['text answer', 'update!', 40, null, false],
  ] as const)('%s', (_name, answer, installed, dismissed, prompt) => {
    const parsed = parseLatestRelease(answer);
    expect(parsed !== null && shouldPromptUpdate(parsed, installed, readDismissedCode(dismissed))).toBe(prompt);
  });

  it.each([
    ['42', 42],
    [' 42 ', 42],
    [42, 42],
    ['', undefined],
    ['4.2', undefined],
    ['42abc', undefined],
    [null, undefined],
    [undefined, undefined],
    [-1, undefined],
  ])('installed code reported as %p reads as %p', (reported, code) => expect(installedVersionCodeOf(reported)).toBe(code));

  it('keeps version, code, url and notes; notes that are not text read as empty', () => {
    expect(parseLatestRelease({ ...release(), notes: 'Faster sync', extra: 1 })).toEqual({ ...release(), notes: 'Faster sync' });
    expect(parseLatestRelease({ ...release(), notes: 7 })!.notes).toBe('');
  });
});

describe('checkForUpdate', () => {
  type Button = { text: string; onPress: () => void };
  function setup(answer: { status: number; body: string } | 'hang', stored: Record<string, string> = {}) {
    const storage = createMemoryStore(stored);
    const alerts: { title: string; message: string; buttons: Button[] }[] = [];
    const opened: string[] = [];
    const requests: { url: string; method: string }[] = [];
    const deps: UpdateCheckDeps = {
      apiUrl: 'https://cloud.test/api',
      installedVersionCode: 40,
      storage,
      showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
      openUrl: async (url) => void opened.push(url),
      fetch: (url, init) => {
        requests.push({ url, method: init.method });
        if (answer === 'hang') {
          return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))));
        }
        return Promise.resolve({ ok: answer.status < 300, status: answer.status, text: async () => answer.body });
      },
    };
    return { deps, storage, alerts, opened, requests };
  }

  it('offers the release; Later remembers its code, so only a higher code is offered again', async () => {
    const first = setup({ status: 200, body: JSON.stringify(release()) });
    await checkForUpdate(first.deps);
    expect(first.requests).toEqual([{ url: 'https://cloud.test/api/app/android-latest', method: 'GET' }]);
    expect(first.alerts).toHaveLength(1);
    expect(first.alerts[0].title).toBe('Halvren 1.5.0 is available');
    expect(first.alerts[0].message).toBe('A new version of the app is ready to download.');
    expect(first.alerts[0].buttons.map((b) => b.text)).toEqual(['Later', 'Download']);
    first.alerts[0].buttons[0].onPress();
    await Promise.resolve();
    const stored = first.storage.dump();
    expect(stored).toEqual({ [DISMISSED_KEY]: '42' });

    const sameAgain = setup({ status: 200, body: JSON.stringify(release()) }, stored);
    await checkForUpdate(sameAgain.deps);
    expect(sameAgain.alerts).toHaveLength(0);

    const newer = setup({ status: 200, body: JSON.stringify(release({ versionCode: 43, version: '1.6.0', notes: 'Wind tweaks' })) }, stored);
    await checkForUpdate(newer.deps);
    expect(newer.alerts[0].message).toBe('Wind tweaks');
  });

  it('Download opens the link and stores nothing', async () => {
    const s = setup({ status: 200, body: JSON.stringify(release()) });
    await checkForUpdate(s.deps);
    s.alerts[0].buttons[1].onPress();
    await Promise.resolve();
    expect(s.opened).toEqual(['https://halvren.com/app.apk']);
    expect(s.storage.dump()).toEqual({});
  });

  it.each([
    ['404', { status: 404, body: '{"message":"none"}' }],
    ['500', { status: 500, body: '' }],
    ['200 with HTML', { status: 200, body: '<html></html>' }],
  ])('%s: no prompt', async (_name, answer) => {
    const s = setup(answer);
    await checkForUpdate(s.deps).catch(() => {});
    expect(s.alerts).toHaveLength(0);
  });

  it('gives up after 8 s and never prompts for that run', async () => {
    jest.useFakeTimers();
    try {
      const s = setup('hang');
      const done = checkForUpdate(s.deps);
      const outcome = expect(done).rejects.toThrow('Aborted');
      await jest.advanceTimersByTimeAsync(7999);
      expect(s.alerts).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
      expect(s.alerts).toHaveLength(0);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the 8 s limit covers a body that never finishes', async () => {
    jest.useFakeTimers();
    try {
      const s = setup({ status: 200, body: '' });
      s.deps.fetch = async () => ({ ok: true, status: 200, text: () => new Promise<string>(() => {}) });
      const done = checkForUpdate(s.deps);
      const outcome = expect(done).rejects.toThrow('Aborted');
      await jest.advanceTimersByTimeAsync(8000);
      await outcome;
    } finally {
      jest.useRealTimers();
    }
  });
});
