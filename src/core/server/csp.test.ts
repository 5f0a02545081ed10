/*
 * Builds the policy from settings, splits its text into a map from directive name to source list,
 * and compares whole lists, so an extra or reordered source fails as surely as a missing one. One
 * case uses defaults, the other mixes absolute hosts with a relative one.
 */
import { contentSecurityPolicy } from './csp';
import { DEFAULT_SETTINGS, readSettings } from '../settings';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((d) => {
      // The first word becomes the key and the rest keep their order: "frame-src 'self'" gives
      // ['frame-src', ["'self'"]].
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('the web page policy', () => {
  it('allows only the page origin, object URLs and data pictures with the default settings', () => {
    const d = directives(contentSecurityPolicy(DEFAULT_SETTINGS));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['media-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(d['frame-src']).toEqual(["'self'"]);
    expect(d['base-uri']).toEqual(["'self'"]);
  });

  it('adds the origin of each host set to another origin, and https for the replayed recordings', () => {
    const d = directives(
      contentSecurityPolicy(
        readSettings({
          API_HOST: 'https://api.example.cn/',
          PAPER_STATIC_HOST: 'https://cdn.example.cn/paper',
          STATIC_HOST: '/static/site',
          ENGINE_AUDIO_HOST: 'http://10.0.0.5:8080/engine-audio',
        }),
      ),
    );
    // Paths and trailing slashes are cut, port 8080 stays, and the relative STATIC_HOST adds
    // nothing, so four settings give three origins.
    const hosts = ['https://api.example.cn', 'https://cdn.example.cn', 'http://10.0.0.5:8080'];
    expect(d['connect-src']).toEqual(["'self'", 'blob:', ...hosts]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', ...hosts]);
    expect(d['media-src']).toEqual(["'self'", 'data:', 'blob:', ...hosts, 'https://10.0.0.5:8080']);
    expect(d['frame-src']).toEqual(["'self'", ...hosts]);
    // no host ever reaches the script sources
    expect(d['script-src']).toEqual(["'self'"]);
  });
});
