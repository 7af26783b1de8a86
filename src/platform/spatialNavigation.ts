/**
 * Arrow-key focus movement for the web TV layout. A TV device moves the focus with its own D-pad
 * handling, so elsewhere there is nothing to start.
 */
export function startSpatialNavigation(_tv: boolean, _scrollMargin: number): void {}
