// A release build whose service address is plain http stops at a refusal instead of starting: it would send
// tokens and positions in the clear.

import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactJsxRuntime from 'react/jsx-runtime';
import * as ReactNative from 'react-native';
import type { ComponentType } from 'react';

jest.mock('../../src/app/fonts', () => ({ useFontsSettled: () => false }));
// The start-up's language step would reach the phone's store; here it never finishes, so nothing else draws.
jest.mock('../../src/app/startup', () => ({
  runLanguageStep: () => new Promise(() => undefined),
  createLanguageToggle: () => () => undefined,
}));

const ENV_KEYS = ['EXPO_PUBLIC_API_BASE_URL', 'EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK', 'EXPO_PUBLIC_GALLERY'] as const;
const saved = Object.fromEntries(ENV_KEYS.map((key) => [key, process.env[key]]));
const globals = globalThis as { __DEV__?: boolean };
const savedDev = globals.__DEV__;

afterEach(() => {
  for (const key of ENV_KEYS) {
    if (saved[key] === undefined) delete process.env[key];
    else process.env[key] = saved[key];
  }
  globals.__DEV__ = savedDev;
});

/**
 * Loads the app's root as a build with these settings would, in a fresh module registry: the address is read
 * when the module loads. React and React Native stay those of the renderer.
 */
function appBuiltWith(url: string, options: { dev: boolean; allowLoopback?: boolean }): ComponentType {
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  delete process.env.EXPO_PUBLIC_GALLERY;
  if (options.allowLoopback) process.env.EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK = '1';
  else delete process.env.EXPO_PUBLIC_ALLOW_HTTP_LOOPBACK;
  globals.__DEV__ = options.dev;
  let App!: ComponentType;
  jest.isolateModules(() => {
    jest.doMock('react', () => React);
    jest.doMock('react/jsx-runtime', () => ReactJsxRuntime);
    jest.doMock('react-native', () => ReactNative);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh registry loads only by require
    App = (require('../../src/app/App') as { default: ComponentType }).default;
  });
  return App;
}

describe('the service address of a build', () => {
  it.each<[string, string, { dev: boolean; allowLoopback?: boolean }]>([
    ['a release with a remote http address', 'http://dispatch.example.com', { dev: false }],
    ['a release with an http loopback address', 'http://127.0.0.1:8787', { dev: false }],
    ['a preview allowed loopback, pointed elsewhere', 'http://dispatch.example.com', { dev: false, allowLoopback: true }],
    ['a development build with a remote http address', 'http://192.168.1.20:8787', { dev: true }],
  ])('refuses to start: %s', (_name, url, options) => {
    const App = appBuiltWith(url, options);
    render(<App />);
    expect(screen.getByRole('alert')).toHaveTextContent(/must use https in a release build/);
  });

  it.each<[string, string, { dev: boolean; allowLoopback?: boolean }]>([
    ['a release over https', 'https://dispatch.example.com', { dev: false }],
    ['a preview allowed loopback', 'http://127.0.0.1:8787', { dev: false, allowLoopback: true }],
    ['a development build on loopback', 'http://localhost:8787', { dev: true }],
  ])('starts: %s', (_name, url, options) => {
    const App = appBuiltWith(url, options);
    render(<App />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });
});
