import { Root } from './Root';

/** The registered root of the app. */
export default function App() {
  return <Root />;
}
