// The libraries under the root (navigation, safe areas, translations' React binding),
// evaluated in a task of their own before the root's screens, so that neither task is long.
import '@react-navigation/native';
import '@react-navigation/native-stack';
import 'react-i18next';
import 'react-native-safe-area-context';

// React Native Paper is not among them: it loads once the first usable screen shows
// (utils/paper_scope).

/** The root and its first screens, loaded from here so that their chunk counts on this one. */
export function loadRoot() {
  return import('./boot_root');
}
