// The navigation core and the safe areas, evaluated in a task of their own before the other
// libraries under the root, so that neither task holds the main thread long.
import '@react-navigation/native';
import 'react-native-safe-area-context';

/** The other libraries under the root, loaded from here so that their chunk counts on this one. */
export function loadLibraries() {
  return import('./5_libraries');
}
