import { setHttpClient } from '../core';
import { http } from '../platform/http';
import { startSpatialNavigation } from '../platform/spatialNavigation';
import { Root } from './Root';

startSpatialNavigation();
// Every request of the core (subscriptions, pairing) goes through the platform's streaming client.
setHttpClient(http);

/** The registered root of the app. */
export default function App() {
  return <Root />;
}
