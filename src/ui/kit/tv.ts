import { Platform } from 'react-native';

/** True on a TV device; read once at start. Everything that differs on TV tests this flag. */
export const TV: boolean = Platform.isTV === true;
