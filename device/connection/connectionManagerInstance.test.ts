import { parseSimulatorHost } from './connectionManagerInstance';

describe('extra simulator host from the build settings', () => {
  it.each([
    ['192.168.1.20', { host: '192.168.1.20', port: null }],
    ['devbox.local', { host: 'devbox.local', port: null }],
    ['127.0.0.1:9123', { host: '127.0.0.1', port: 9123 }],
    [' 10.0.0.5:8888 ', { host: '10.0.0.5', port: 8888 }],
    ['127.0.0.1:0', null],
    ['127.0.0.1:70000', null],
    ['ws://127.0.0.1:8888', null],
    ['host/path', null],
    ['', null],
  ])('%p -> %p', (raw, expected) => expect(parseSimulatorHost(raw)).toEqual(expected));
});
