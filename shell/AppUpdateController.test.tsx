import React from 'react';
import { Linking } from 'react-native';
import { render, waitFor } from '@testing-library/react-native';

import type { AlertButton } from '@/platform/alert/types';

const mockBuild: { androidVersionCode?: number; installedAndroidVersionCode?: string } = {};
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock('@/platform/buildConstants', () => ({ readBuildConstants: () => ({ ...mockBuild }) }));
jest.mock('@/platform/alert', () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) => mockAlerts.push({ title, message, buttons }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AppUpdateController } = require('./AppUpdateController') as typeof import('./AppUpdateController');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { env } = require('@/kit/config') as typeof import('@/kit/config');

const release = { version: '1.5.0', versionCode: 42, url: 'https://halvren.com/app.apk' };
let fetchMock: jest.Mock;

beforeEach(() => {
  mockAlerts.length = 0;
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('AppUpdateController', () => {
  it('asks once at mount, offers a newer release, and Download opens its link', async () => {
    mockBuild.installedAndroidVersionCode = '40';
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => JSON.stringify(release) });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const view = render(<AppUpdateController />);
    await waitFor(() => expect(mockAlerts).toHaveLength(1));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(`${env.apiUrl}/app/android-latest`);
    expect(fetchMock.mock.calls[0][1]).toMatchObject({ method: 'GET' });
    expect(fetchMock.mock.calls[0][1].headers).toBeUndefined();
    mockAlerts[0].buttons![1].onPress!();
    expect(open).toHaveBeenCalledWith(release.url);
    view.rerender(<AppUpdateController />);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(view.toJSON()).toBeNull();
    open.mockRestore();
  });

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Network request failed'))],
    ['a body that is not JSON', async () => ({ ok: true, status: 200, text: async () => '<html>' })],
  ])('swallows %s without a dialog', async (_name, answer) => {
    mockBuild.installedAndroidVersionCode = '40';
    fetchMock.mockImplementation(answer);
    render(<AppUpdateController />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 10));
    expect(mockAlerts).toHaveLength(0);
  });

  it('takes the installed build\'s code, not the app config\'s: a build never offers itself', async () => {
    mockBuild.androidVersionCode = 30;
    mockBuild.installedAndroidVersionCode = '42';
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => JSON.stringify(release) });
    render(<AppUpdateController />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 10));
    expect(mockAlerts).toHaveLength(0);
  });

  it('a build without an installed version code never prompts', async () => {
    delete mockBuild.installedAndroidVersionCode;
    mockBuild.androidVersionCode = 40;
    fetchMock.mockResolvedValue({ ok: true, status: 200, text: async () => JSON.stringify(release) });
    render(<AppUpdateController />);
    await new Promise((r) => setTimeout(r, 10));
    expect(mockAlerts).toHaveLength(0);
  });
});
