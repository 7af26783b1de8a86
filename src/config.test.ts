/*
 * Runs checkSettings over triples of API address, site address and development flag, one table
 * that must pass and one that must throw. Importing the module already runs the same check once on
 * the compiled-in settings.
 */
import { checkSettings } from './config';

describe('checkSettings', () => {
  test.each([
    ['https://zuv.example', 'https://zuv.example', false],
    ['https://zuv.example:8443', 'https://zuv.example:8443', false],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', true],
  ])('accepts %s / %s (dev %s)', (api, site, dev) => {
    expect(() => checkSettings(api, site, dev)).not.toThrow();
  });

  // The loopback row differs from the accepted one only in its flag.
  test.each([
    ['https://zuv.example/', 'https://zuv.example/', false],
    ['http://zuv.example', 'http://zuv.example', true],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787', false],
    ['https://zuv.example', 'https://www.zuv.example', false],
    ['https://zuv.example/api', 'https://zuv.example/api', false],
  ])('refuses %s / %s (dev %s)', (api, site, dev) => {
    expect(() => checkSettings(api, site, dev)).toThrow();
  });
});
