// Kept apart from the theme so the splash can use the brand colour without loading the UI kit.
export const primaryColor = '#49358D';
export const pageBackground = '#FFFFFF';
/** Material 3's error colour, the theme's too; white text on it is easily read. */
export const errorColor = '#B3261E';
/** A message that something worked; white text on it is easily read. */
export const successColor = '#2E7D32';
/** Google's own blue, a shade under blue accent, so white text on it is easily read. */
export const actionBlue = '#1A73E8';
/** A shade under the bright red, so white text on it is easily read. */
export const alertRed = '#D32F2F';
