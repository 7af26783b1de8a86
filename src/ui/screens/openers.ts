/**
 * The names of the controls that open another page, one each, so the TV focus comes back to the
 * one that opened the page left (see the kit's `focusReturn`).
 */
export const OPENERS = {
  settingsButton: 'main:settings',
  subChip: 'main:sub-chip',
  locationCard: 'main:locations',
  sitesRow: 'settings:sites',
  appsRow: 'settings:apps',
  logRow: 'settings:log',
} as const;
