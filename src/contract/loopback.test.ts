import { isLoopbackName } from './loopback';

describe('isLoopbackName', () => {
  it.each<[string | undefined, boolean]>([
    ['localhost', true],
    ['LocalHost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.256', false],
    ['127.1', false],
    ['127.0.0.1.nip.io', false],
    ['localhost.evil.example', false],
    ['::2', false],
    ['10.0.2.2', false],
    ['0.0.0.0', false],
    ['', false],
    [undefined, false],
  ])('%p is loopback: %p', (name, loopback) => {
    expect(isLoopbackName(name)).toBe(loopback);
  });
});
