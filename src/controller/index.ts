export { createController } from './controller';
export type { Controller } from './controller';
export type { ControllerDeps } from './deps';
export type { Pings, RootState, ScreenId } from './state';
export { human, renewText, serverTitle } from './messages';
export type * from './views';
