/** @jest-environment node */
import { parseCentre } from './endpoints';

/** Loads the build settings afresh with the given `EXPO_PUBLIC_*` values (others unset). */
function settingsWith(env: Record<string, string>): typeof import('./endpoints') {
  const saved = { ...process.env };
  for (const name of Object.keys(process.env)) if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let loaded: typeof import('./endpoints') | undefined;
    jest.isolateModules(() => {
      loaded = require('./endpoints');
    });
    return loaded as typeof import('./endpoints');
  } finally {
    process.env = saved;
  }
}

describe('build settings', () => {
  it.each([
    [{}, 15_000, 30_000],
    [{ EXPO_PUBLIC_READ_TIMEOUT_MS: '5000', EXPO_PUBLIC_WRITE_TIMEOUT_MS: ' 60000 ' }, 5_000, 60_000],
    [{ EXPO_PUBLIC_READ_TIMEOUT_MS: '0', EXPO_PUBLIC_WRITE_TIMEOUT_MS: '-1' }, 15_000, 30_000],
    [{ EXPO_PUBLIC_READ_TIMEOUT_MS: '1e3', EXPO_PUBLIC_WRITE_TIMEOUT_MS: 'soon' }, 15_000, 30_000],
  ])('reads request timeouts from %j as %s ms and %s ms', (env, readMs, writeMs) => {
    const settings = settingsWith(env);
    expect([settings.READ_TIMEOUT_MS, settings.WRITE_TIMEOUT_MS]).toEqual([readMs, writeMs]);
  });

  it('keeps GitHub calls on GitHub when a build names only its service', () => {
    const settings = settingsWith({ EXPO_PUBLIC_VARN_HOST: 'https://service.example' });
    expect(settings.HOST).toBe('https://service.example');
    expect(new URL(settings.GITHUB_API).origin).toBe('https://api.github.com');
    expect(settings.GITHUB_API.startsWith(settings.HOST)).toBe(false);
  });

  it('aims GitHub calls at a stand-in only when a build names one', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_VARN_HOST: 'http://127.0.0.1:9000',
      EXPO_PUBLIC_GITHUB_API: 'http://127.0.0.1:9000/github/',
    });
    expect(settings.GITHUB_API).toBe('http://127.0.0.1:9000/github');
  });

  it('sends the GitHub client to the public API by default', () => {
    let github: typeof import('../datarepo/github') | undefined;
    const saved = { ...process.env };
    process.env.EXPO_PUBLIC_VARN_HOST = 'https://service.example';
    jest.isolateModules(() => {
      github = require('../datarepo/github');
    });
    process.env = saved;
    expect(github?.getGitHubApiBase()).toBe('https://api.github.com');
  });
});

describe('parseCentre', () => {
  it.each([
    ['37.7749,-122.4194', { lat: 37.7749, lng: -122.4194 }],
    [' 51.5 , -0.12 ', { lat: 51.5, lng: -0.12 }],
    ['-90,180', { lat: -90, lng: 180 }],
    ['0,0', { lat: 0, lng: 0 }],
  ])('reads %s', (text, expected) => {
    expect(parseCentre(text)).toEqual(expected);
  });

  it.each(['', '37.7749', '37.7749,-122.4194,3', '91,0', '0,180.5', 'abc,def', '1e1,2', ',', '0x10,0'])(
    'refuses "%s"',
    (text) => {
      expect(parseCentre(text)).toBeNull();
    },
  );
});
