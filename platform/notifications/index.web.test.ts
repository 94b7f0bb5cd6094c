import { notifications } from './index.web';

class FakeNotification extends EventTarget {
  static permission: NotificationPermission = 'default';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static shown: FakeNotification[] = [];
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    super();
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
    this.dispatchEvent(new Event('close'));
  }
}

const post = (id: string, title: string) =>
  notifications.post({ id, channelId: 'weather-alerts', title, body: 'body', data: { type: 'weather-site', siteId: id } });

describe('notifications in the browser', () => {
  beforeAll(() => {
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
    (globalThis as { window?: unknown }).window = { focus: jest.fn() };
  });
  afterAll(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
    delete (globalThis as { window?: unknown }).window;
  });

  it('follows the page permission and refuses to post without the grant', async () => {
    FakeNotification.permission = 'default';
    await expect(notifications.getPermission()).resolves.toBe('undetermined');
    await expect(post('a', 'A')).rejects.toThrow(/not allowed/);
    FakeNotification.permission = 'denied';
    await expect(notifications.requestPermission()).resolves.toBe('denied');
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    FakeNotification.permission = 'granted';
    await expect(notifications.requestPermission()).resolves.toBe('granted');
  });

  it('replaces a notification of the same id, turns a click into a press, and launches nothing', async () => {
    FakeNotification.permission = 'granted';
    FakeNotification.shown = [];
    const presses: unknown[] = [];
    const off = notifications.addPressListener((p) => presses.push(p));
    await post('s1:2026-12-29', 'first');
    await post('s2:2026-12-29', 'other');
    await post('s1:2026-12-29', 'second');
    const [first, other, second] = FakeNotification.shown;
    expect([first.closed, other.closed, second.closed]).toEqual([true, false, false]);
    expect(second.options).toMatchObject({ tag: 's1:2026-12-29', body: 'body' });
    second.dispatchEvent(new Event('click'));
    expect(presses).toEqual([{ id: 's1:2026-12-29', data: { type: 'weather-site', siteId: 's1:2026-12-29' } }]);
    off();
    other.dispatchEvent(new Event('click'));
    expect(presses).toHaveLength(1);
    await expect(notifications.getLaunchPress()).resolves.toBeNull();
  });
});
