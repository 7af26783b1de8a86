import { startSpatialNavigation } from '../platform/spatialNavigation';
import { Root } from './Root';

startSpatialNavigation();

/** The registered root of the app. */
export default function App() {
  return <Root />;
}
