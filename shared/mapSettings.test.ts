/*
 * Checks how map settings become style and search addresses, and which origins are derived from
 * them. Both tests start from settings that are all null and override a few fields, so whatever a
 * case leaves out shows the default.
 */
import { describe, expect, it } from 'vitest';
import { mapConfig, mapOrigins } from './mapSettings.ts';

type Settings = Parameters<typeof mapOrigins>[0];
const none: Settings = {
  mapToken: null,
  mapStyleLight: null,
  mapStyleDark: null,
  mapSearchUrl: null,
  mapHosts: null,
};

describe('map settings', () => {
  it('put the token into the styles encoded, and trim the search address', () => {
    const c = mapConfig({
      ...none,
      mapToken: 'pk.a&b',
      mapStyleDark: 'https://tiles.example/dark.json?key={token}',
      mapSearchUrl: 'https://search.example/',
    });
    // No light style is set, so the token goes into the default one. Its "&" must become "%26", or
    // it would end the access_token parameter early.
    expect(c.styleLight).toBe('https://api.mapbox.com/styles/v1/mapbox/streets-v12?access_token=pk.a%26b');
    expect(c.styleDark).toBe('https://tiles.example/dark.json?key=pk.a%26b');
    expect(c.searchUrl).toBe('https://search.example');
  });

  it.each<[string, Partial<Settings>, string[]]>([
    ['the open style without a token', {}, ['https://tiles.openfreemap.org']],
    ['the defaults with a token', { mapToken: 'pk.1' }, ['https://api.mapbox.com']],
    [
      'own styles, search and extra hosts',
      {
        mapToken: 'pk.1',
        mapStyleLight: 'https://tiles.example/light.json',
        mapSearchUrl: 'http://search.example:8080/geo',
        mapHosts: ' fonts.example , https://tiles.example,,',
      },
      [
        'https://tiles.example',
        'https://api.mapbox.com',
        'http://search.example:8080',
        'https://fonts.example',
      ],
    ],
    [
      'hosts that are no web address',
      { mapToken: 'pk.1', mapHosts: 'javascript:alert(1), ::, ftp://files.example' },
      ['https://api.mapbox.com'],
    ],
  ])('give the origins the page may reach: %s', (_label, settings, origins) => {
    expect(mapOrigins({ ...none, ...settings })).toEqual(origins);
  });
});
