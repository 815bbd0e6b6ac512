/**
 * What the UI kit's shadow styles read of its MD2 palette (Metro gives them
 * this module for `./themes/v2/colors`, metro.config.js): the colours taken
 * by name from the palette module itself, so that the other colours of the
 * palette can be dropped. A test fails when the shadow styles read a colour
 * that is not here.
 */
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
