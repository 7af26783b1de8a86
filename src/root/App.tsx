import { readTV } from '../platform/tv';
import { startSpatialNavigation } from '../platform/spatialNavigation';
import { TV_SCROLL_MARGIN } from '../ui/kit';
import { Root } from './Root';

/** Whether the app runs on a TV: read once, here, and handed to everything that asks. */
const TV = readTV();

// The focused control is scrolled into view with the margin the kit's lists keep on a TV.
startSpatialNavigation(TV, TV_SCROLL_MARGIN);

/** The registered root of the app. */
export default function App() {
  return <Root tv={TV} />;
}
