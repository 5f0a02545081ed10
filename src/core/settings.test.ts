/*
 * Checks that environment text overrides defaults, and that hosts become absolute addresses on a
 * given origin.
 */
import { DEFAULT_SETTINGS, readSettings, resolveHosts } from './settings';

describe('settings', () => {
  it('takes values from the build environment over placeholder defaults', () => {
    const s = readSettings({
      API_HOST: 'https://api.example',
      KELVO_DEV: '1',
      ENGINE_APP_KEY: '1111222233334444',
      STATIC_HOST: '',
    });
    expect(s.API_HOST).toBe('https://api.example');
    expect(s.KELVO_DEV).toBe(true);
    expect(s.ENGINE_APP_KEY).toBe('1111222233334444');
    // An empty value counts as unset, so the default path stays instead of being blanked.
    expect(s.STATIC_HOST).toBe(DEFAULT_SETTINGS.STATIC_HOST);
    expect(readSettings({}).KELVO_DEV).toBe(false);
    expect(readSettings({ KELVO_DEV: '0' }).KELVO_DEV).toBe(false);
  });

  it('resolves path-only hosts on the given origin and leaves full addresses', () => {
    const s = resolveHosts(
      { ...DEFAULT_SETTINGS, API_HOST: '', STATIC_HOST: 'https://static.example/' },
      'http://127.0.0.1:9000/',
    );
    // The origin's trailing slash is dropped before joining, so '' gives the bare origin and
    // '/static/paper' gets no double slash.
    expect(s.API_HOST).toBe('http://127.0.0.1:9000');
    expect(s.PAPER_STATIC_HOST).toBe('http://127.0.0.1:9000/static/paper');
    expect(s.STATIC_HOST).toBe('https://static.example');
  });
});
