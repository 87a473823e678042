// Renders a screen inside the providers the root gives it, for component tests.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '@/configs/paper_theme';
import { holderFactories } from '@/state/app_holders';
import { HolderProvider } from '@/state/holder_registry';
import { DialogHost } from '@/ui/dialogs';
import { loadPaper } from '@/ui/paper_scope';
import { SnackbarHost } from '@/ui/snackbar';
import { initTranslations, translations } from '@/utils/translations';

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderWithApp(screen: ReactElement) {
  // In the app every screen that can open a dialog draws only once the UI kit is there.
  await Promise.all([initTranslations(), loadPaper()]);
  return render(
    <HolderProvider factories={holderFactories}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <PaperProvider theme={appTheme}>
          <I18nextProvider i18n={translations}>
            {screen}
            <DialogHost />
            <SnackbarHost />
          </I18nextProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </HolderProvider>,
  );
}
