import { serviceBaseUrl } from './config';

const PUBLIC = 'https://public.example';

describe('service base URLs from the build', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['unset gives the public service', undefined, PUBLIC],
    ['blank gives the public service', '  ', PUBLIC],
    ['https with a path, trailing slash dropped', 'https://forecast.example/api/', 'https://forecast.example/api'],
    ['a loopback stand-in over http', 'http://127.0.0.1:8793', 'http://127.0.0.1:8793'],
    ['localhost over http', 'http://localhost:8794/', 'http://localhost:8794'],
    ['IPv6 loopback', 'http://[::1]:8794', 'http://[::1]:8794'],
    ['plain http to another host is refused', 'http://forecast.example', PUBLIC],
    ['a loopback-looking foreign host is refused', 'http://127.0.0.1.evil.example', PUBLIC],
    ['credentials in the URL are refused', 'https://user:pw@forecast.example', PUBLIC],
    ['an @ that moves the host is refused', 'http://127.0.0.1@evil.example', PUBLIC],
    ['a query is refused', 'https://forecast.example/?x=1', PUBLIC],
    ['a fragment is refused', 'https://forecast.example/#x', PUBLIC],
    ['another scheme is refused', 'file:///etc/passwd', PUBLIC],
    ['not a URL is refused', 'forecast.example', PUBLIC],
  ])('%s', (_name, raw, expected) => {
    expect(serviceBaseUrl(raw, PUBLIC, 'forecast')).toBe(expected);
  });

  it('says which setting it refused, without its value', () => {
    serviceBaseUrl('http://user:secret@host.example', PUBLIC, 'sites');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('sites base URL refused'));
    expect(JSON.stringify((console.warn as jest.Mock).mock.calls)).not.toContain('secret');
  });
});

