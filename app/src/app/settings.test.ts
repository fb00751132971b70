/*
 * Checks how `readSettings` fills in defaults and normalises the service root, passing the
 * environment and origin as plain arguments so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('defaults the service root to this origin', () => {
    expect(readSettings({}, 'https://app.test').serviceRoot).toBe('https://app.test/ambienti/');
  });

  it('takes the build settings, adding the final slash', () => {
    const s = readSettings(
      {
        VITE_ORBETA_SERVICE_ROOT: 'https://svc.test/x/ambienti',
        VITE_FACEBOOK_URL: 'https://fb.test/o',
        VITE_TWITTER_URL: ' ',
        VITE_GOOGLE_URL: '',
      },
      'https://app.test',
    );
    expect(s.serviceRoot).toBe('https://svc.test/x/ambienti/');
    expect(s.facebookUrl).toBe('https://fb.test/o');
    // A blank value trims to nothing and counts as unset, just like the empty string below.
    expect(s.twitterUrl).toBe('https://twitter.com/');
    expect(s.googleUrl).toBe('https://plus.google.com/');
  });
});
