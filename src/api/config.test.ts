/*
 * Checks which service addresses a build may use: https passes with or without the loopback
 * permission, plain http only with it and only for a loopback host. The last test covers the host
 * check by itself.
 */
import { checkBaseUrl, isLoopbackHost } from './config';

describe('checkBaseUrl', () => {
  it.each([
    ['https://dispatch.example.com', false],
    ['https://dispatch.example.com', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://10.0.2.2:8787', true],
  ])('accepts %s (insecure loopback allowed: %s)', (url, allow) => {
    expect(() => checkBaseUrl(url, allow)).not.toThrow();
  });

  it.each([
    ['http://127.0.0.1:8787', false],
    ['http://dispatch.example.com', true],
    ['http://192.168.1.5:8787', true],
    ['ftp://127.0.0.1', true],
    ['not a url', true],
  ])('refuses %s (insecure loopback allowed: %s)', (url, allow) => {
    expect(() => checkBaseUrl(url, allow)).toThrow(/https|valid URL/);
  });

  it('recognises loopback hosts only', () => {
    expect(isLoopbackHost('127.0.0.1')).toBe(true);
    expect(isLoopbackHost('[::1]')).toBe(true);
    // Begins like a loopback address but lacks the three further numbers the pattern demands.
    expect(isLoopbackHost('127.evil.com')).toBe(false);
  });
});
