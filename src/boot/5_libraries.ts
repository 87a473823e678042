// The libraries under the root that build on the navigation core (the stack, translations' React
// binding), evaluated in a task of their own after it and before the root's screens.
import '@react-navigation/native-stack';
import 'react-i18next';

// React Native Paper is not among them: it loads once the first usable screen shows
// (ui/paper_scope).

/** The root and its first screens, loaded from here so that their chunk counts on this one. */
export function loadRoot() {
  return import('./6_root');
}
