import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import '@/testing/async_patience';
import { getPreferenceStore } from '@/platform/preference_store';
import { renderWithApp } from '@/testing/render_with_app';
import { NextScreen } from '@/navigation/next_screen';
import { setLanguage } from '@/utils/translations';

import { languageChoices, LanguagePopup } from './language_popup';

jest.mock('@/navigation/next_screen', () => ({ NextScreen: { pop: jest.fn() } }));

// Stands for any other screen that is showing under the popup.
function ScreenBelow() {
  const { t } = useTranslation();
  return <Text testID="screen-below">{t('settings')}</Text>;
}

afterEach(async () => {
  await setLanguage('en');
  jest.clearAllMocks();
});

describe('LanguagePopup', () => {
  test('offers the ten languages in their order', async () => {
    await renderWithApp(<LanguagePopup />);
    expect(languageChoices.map((choice) => choice.code)).toEqual([
      'en',
      'hi',
      'ru',
      'es',
      'pt',
      'fr',
      'ar',
      'bn',
      'zh',
      'id',
    ]);
    for (const choice of languageChoices) {
      expect(screen.getByTestId(`language-${choice.code}`)).toHaveTextContent(
        new RegExp(`${choice.name}$`),
      );
    }
  });

  test('choosing one redraws the other screens in it, remembers it and closes the popup', async () => {
    await renderWithApp(
      <>
        <ScreenBelow />
        <LanguagePopup />
      </>,
    );
    expect(screen.getByTestId('screen-below')).toHaveTextContent('Settings');
    fireEvent.press(screen.getByTestId('language-fr'));
    await waitFor(() => expect(NextScreen.pop).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId('screen-below')).toHaveTextContent('Paramètres');
    expect(await getPreferenceStore().getString('locale')).toBe('fr');
  });
});
