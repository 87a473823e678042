import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '@/configs/paper_theme';
import { NotificationModel } from '@/models/notification_model';
import '@/navigation/signed_in_routes';
import { route } from '@/navigation/routes';

import { closeAllDialogs, DialogHost } from './dialogs';
import { NextScreen } from '@/navigation/next_screen';
import { openNotificationDialog } from './notification_dialog';
import { loadPaper } from './paper_scope';

jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { nextScreenNormal: jest.fn(), pop: jest.fn() },
}));

const nextScreenNormal = NextScreen.nextScreenNormal as jest.Mock;

// In the app a dialog opens from a screen that draws only once the UI kit is there.
beforeAll(() => loadPaper());

function showDialog(title: string) {
  const model = new NotificationModel('m-1', title, '<p>Bu axşam</p>', new Date(2024, 4, 6, 20));
  render(
    <PaperProvider theme={appTheme}>
      <DialogHost />
    </PaperProvider>,
  );
  act(() => {
    openNotificationDialog(model);
  });
  return model;
}

afterEach(() => {
  act(() => closeAllDialogs());
  cleanup();
  nextScreenNormal.mockClear();
});

describe('openNotificationDialog', () => {
  test.each([
    ['Yeni sual', 'Yeni sual'],
    ['', ''],
    // The title is stored as HTML: its markup goes and its references read as their characters.
    ['Bu axşam &amp; <b>final</b>', 'Bu axşam & final'],
    ['&quot;Sual&quot; &#8211; 5&nbsp;xal', '"Sual" – 5 xal'],
  ])('titles the dialog "Söhbət var!" for the title %p, showing %p', async (title, shown) => {
    showDialog(title);
    expect(screen.getByTestId('notification-dialog-title')).toHaveTextContent('Söhbət var!');
    await waitFor(() =>
      expect(screen.getByTestId('notification-dialog-message')).toHaveTextContent(shown),
    );
    expect(screen.getByText('Bağla')).toBeTruthy();
    expect(screen.getByText('Detallara baxaq')).toBeTruthy();
  });

  test('"Detallara baxaq" closes the dialog and opens the details page of the same model', () => {
    const model = showDialog('');
    fireEvent.press(screen.getByTestId('notification-dialog-details'));
    expect(screen.queryByTestId('notification-dialog-title')).toBeNull();
    expect(nextScreenNormal).toHaveBeenCalledTimes(1);
    const page = nextScreenNormal.mock.calls[0][0] as ReactElement<{ model: NotificationModel }>;
    expect(page.type).toBe(route('CustomNotificationDeatils', { model }).type);
    expect(page.props.model).toBe(model);
  });

  test('rises from the bottom edge rather than opening in the centre', () => {
    showDialog('Yeni sual');
    const wrapper = screen.getByTestId('dialog-wrapper');
    expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ justifyContent: 'flex-end' });
  });

  test('"Bağla" closes the dialog and opens nothing', () => {
    showDialog('Yeni sual');
    fireEvent.press(screen.getByTestId('notification-dialog-close'));
    expect(screen.queryByTestId('notification-dialog-title')).toBeNull();
    expect(nextScreenNormal).not.toHaveBeenCalled();
  });
});
