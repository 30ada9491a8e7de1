import { apiBaseUrl, builtInPrivacyPolicyUrl, checkBaseUrl, ConfigError } from './config';

describe('checkBaseUrl', () => {
  it.each([
    ['https://api.example.in', false, 'https://api.example.in'],
    ['https://api.example.in/ignored/path/', false, 'https://api.example.in'],
    ['http://10.0.2.2:8787', true, 'http://10.0.2.2:8787'],
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', false, 'http://localhost:8787'],
  ])('accepts %s (development %s)', (raw, isDev, expected) => {
    expect(checkBaseUrl(raw, isDev)).toBe(expected);
  });

  it.each([
    ['http://api.example.in', false],
    ['http://192.168.1.5:8787', false],
    ['ftp://api.example.in', true],
    ['not a url', true],
  ])('refuses %s (development %s)', (raw, isDev) => {
    expect(() => checkBaseUrl(raw, isDev)).toThrow(ConfigError);
  });
});

describe('builtInPrivacyPolicyUrl', () => {
  const saved = process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL;
  afterEach(() => {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL;
    else process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL = saved;
  });

  it.each<[string, string | undefined, string]>([
    ['the build names one', 'https://tolvane.example/privacy', 'https://tolvane.example/privacy'],
    ['the build names none', undefined, `${apiBaseUrl()}/privacy`],
    ['the setting is empty', '', `${apiBaseUrl()}/privacy`],
  ])('when %s', (_, value, expected) => {
    if (value === undefined) delete process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL;
    else process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL = value;
    expect(builtInPrivacyPolicyUrl()).toBe(expected);
  });
});
