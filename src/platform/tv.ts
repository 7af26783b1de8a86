import { Platform } from 'react-native';

import { isDevBuild } from '../config';

/**
 * Development builds on the web draw the TV layout when the address carries `?tv=1`, so the TV
 * screens can be looked at (and tested) in a browser.
 */
export function webTvSwitch(os: string, dev: boolean, search: string | undefined): boolean {
  if (os !== 'web' || !dev || !search) return false;
  return new URLSearchParams(search).get('tv') === '1';
}

function pageSearch(): string | undefined {
  const place = (globalThis as { location?: { search?: unknown } }).location;
  return typeof place?.search === 'string' ? place.search : undefined;
}

/** True on a TV device; the composition root reads it once at start and hands it on. */
export function readTV(): boolean {
  return Platform.isTV === true || webTvSwitch(Platform.OS, isDevBuild(), pageSearch());
}
