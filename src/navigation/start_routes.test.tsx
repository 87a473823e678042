/*
 * Opens the route registered under the name IntroPage and checks that its login control is there
 * right after the first render. Importing the start table for its side effect fills the registry
 * that route() reads, and the translations must be initialised before anything renders.
 */
import { LocaleDirContext } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';

import { PaperScope } from '@/ui/paper_scope';
import { initTranslations, translations } from '@/utils/translations';

import { route } from './routes';
import './start_routes';

beforeAll(async () => {
  await initTranslations();
});

describe('the start table', () => {
  test('the introduction, opened by name, draws at once without waiting for the UI kit', () => {
    render(
      <LocaleDirContext.Provider value="ltr">
        <I18nextProvider i18n={translations}>
          <PaperScope element={route('IntroPage')} />
        </I18nextProvider>
      </LocaleDirContext.Provider>,
    );
    // A screen that waited for the kit would show the loading page first.
    expect(screen.queryByTestId('lazy-screen')).toBeNull();
    // getByTestId does not wait, so an introduction that appeared a moment later would fail here.
    expect(screen.getByTestId('intro-login')).toBeTruthy();
  });
});
