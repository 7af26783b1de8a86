/*
 * Picks the logo picture by the theme's `dark` flag; both images are loaded with the module.
 */
import type { ImageSourcePropType } from 'react-native';

import type { Theme } from '../../kit';

const DARK: ImageSourcePropType = require('./logo-dark.png');
const LIGHT: ImageSourcePropType = require('./logo-light.png');

/** The logo picture of a palette. */
export function logoFor(t: Theme): ImageSourcePropType {
  return t.dark ? DARK : LIGHT;
}
