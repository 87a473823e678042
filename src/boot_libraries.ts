// The libraries under the root (navigation, Paper, safe areas, translations' React binding),
// evaluated in a task of their own before the root's screens, so that neither task is long.
import '@react-navigation/native';
import '@react-navigation/native-stack';
import 'react-i18next';
import 'react-native-safe-area-context';

// Imported, not re-exported from: Paper's import plugin rewrites imports to the components' own
// files, and a re-export would bring in the whole kit through its index.
import { Button, Dialog, PaperProvider, Portal } from 'react-native-paper';

export { Button, Dialog, PaperProvider, Portal };

/** The root and its first screens, loaded from here so that their chunk counts on this one. */
export function loadRoot() {
  return import('./boot_root');
}
