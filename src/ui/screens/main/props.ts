import type { MainScreenProps as MainInputs } from '../../../view/types';

/** The controller's inputs; a way to another screen left out means that screen is not offered. */
type OptionalPages = 'onScan' | 'onServers' | 'onSettings';
export type MainScreenProps = Omit<MainInputs, OptionalPages> &
  Partial<Pick<MainInputs, OptionalPages>>;
