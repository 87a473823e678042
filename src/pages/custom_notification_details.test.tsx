/*
 * Renders the notification page with just the providers it needs and a model built by hand. The
 * cases check how the title, the date and the HTML description turn into visible text, that the
 * back button pops one screen, and which links may be opened. Description blocks are compared as
 * flattened strings, so the nesting of styled text does not matter.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '@/configs/paper_theme';
import { NotificationModel } from '@/models/notification_model';
import { AppService } from '@/services/app_service';
import { NextScreen } from '@/navigation/next_screen';
import { initTranslations, translations } from '@/utils/translations';

import { CustomNotificationDeatils } from './custom_notification_details';

jest.mock('@/navigation/next_screen', () => ({ NextScreen: { pop: jest.fn() } }));

/**
 * With initial metrics the provider can draw its children at once; otherwise it waits for a native
 * measurement that does not come in a test.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function showPage(title: string, description: string) {
  // Months count from zero in a Date, so 4 is May, and 20:05 local time is expected as 08:05 PM.
  const model = new NotificationModel('m-1', title, description, new Date(2024, 4, 6, 20, 5));
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <PaperProvider theme={appTheme}>
        <I18nextProvider i18n={translations}>
          <CustomNotificationDeatils model={model} />
        </I18nextProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

type Node = { children: (Node | string)[] };
/**
 * Joins the strings of a rendered node depth first. Bold words and links are nested nodes, so a
 * paragraph's text is spread over several levels.
 */
const textOf = (node: Node): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
/**
 * The queryAll form returns an empty array when there are no blocks, where getAll would throw; the
 * empty description relies on that.
 */
const blockTexts = () =>
  screen.queryAllByTestId('notification-details-description-block').map(textOf);

beforeAll(async () => {
  await initTranslations();
});

describe('CustomNotificationDeatils', () => {
  test('shows the plain-text title, the date with time and the app bar title', () => {
    showPage('Yarış &amp; <b>hədiyyə</b>', '');
    expect(screen.getByTestId('notification-details-title')).toHaveTextContent('Yarış & hədiyyə');
    expect(screen.getByTestId('notification-details-date')).toHaveTextContent(
      'May 06, 2024 08:05 PM',
    );
    expect(screen.getByText('Notification details')).toBeTruthy();
    expect(blockTexts()).toEqual([]);
  });

  test('the back button goes back one screen', () => {
    showPage('Yeni', '');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(NextScreen.pop).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['paragraphs', '<p>Bir</p><p>İki  <b>qalın</b>\n mətn</p>', ['Bir', 'İki qalın mətn']],
    [
      'scripts and styles dropped',
      '<p>Salam</p><script>alert(1)</script><style>p{}</style>',
      ['Salam'],
    ],
    ['line breaks kept', 'Bir<br>İki', ['Bir\nİki']],
    [
      'lists numbered and bulleted',
      '<ol><li>a</li><li>b</li></ol><ul><li>c</li></ul>',
      ['1. a', '2. b', '• c'],
    ],
    [
      'media left out',
      '<p>Bax</p><img src="x.png" onerror="alert(1)"><iframe src="https://youtu.be/x"></iframe>',
      ['Bax'],
    ],
  ])('the description as HTML: %s', (_case, description, expected) => {
    // Each expected entry is one block: a list item becomes a block with its number or bullet,
    // while a br stays inside its block as a newline.
    showPage('Başlıq', description);
    expect(blockTexts()).toEqual(expected);
  });

  test.each([
    ['a web address opens in the browser tab', 'https://example.org/a', 1],
    ['a script address is plain text', 'javascript:alert(1)', 0],
  ])('links: %s', (_case, href, opened) => {
    const open = jest.spyOn(AppService.prototype, 'openLinkWithCustomTab').mockResolvedValue();
    showPage('Başlıq', `<p>Bax <a href="${href}">burada</a></p>`);
    fireEvent.press(screen.getByText('burada'));
    expect(open).toHaveBeenCalledTimes(opened);
    if (opened) expect(open).toHaveBeenCalledWith(href);
    // Spying again on a method that is still spied returns the same mock with its old calls, so
    // the second case, which expects 0, would count the first case's press.
    open.mockRestore();
  });
});
