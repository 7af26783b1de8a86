// The one TV flag of the app, read once by the platform layer; the kit and the screens test it.
export { TV } from '../../platform/tv';
