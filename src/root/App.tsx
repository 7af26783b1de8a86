import { readTV } from '../platform/tv';
import { startSpatialNavigation } from '../platform/spatialNavigation';
import { Root } from './Root';

/** Whether the app runs on a TV: read once, here, and handed to everything that asks. */
const TV = readTV();

startSpatialNavigation(TV);

/** The registered root of the app. */
export default function App() {
  return <Root tv={TV} />;
}
