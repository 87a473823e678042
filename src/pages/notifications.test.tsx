/*
 * Renders the notification page and checks what a user sees against what the box holds. The tests
 * write raw entries straight into the box opened under notificationBoxName, the same name the page
 * looks up, so both sides share one store. Page navigation is mocked, which keeps the page mounted
 * after a card or the close button is pressed. The box has to be open before the first render, and
 * it is emptied before each test because its entries would otherwise carry over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import '@/testing/async_patience';
import { notificationBoxName } from '@/models/notification_model';
import { openBox, type Box } from '@/platform/box_database';
import { renderWithApp } from '@/testing/render_with_app';
import { NextScreen } from '@/navigation/next_screen';

import { Notifications } from './notifications';

jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { pop: jest.fn(), nextScreenNormal: jest.fn() },
}));

/**
 * Opened once in beforeAll and shared by the tests below, both to seed entries and to check what
 * is left after a deletion.
 */
let box: Box;

const entry = (id: string, date: string, title = `Başlıq ${id}`) => ({
  id,
  date,
  title,
  body: '<p>Mətn</p>',
});

/**
 * A node without an accessibility state counts as enabled, since undefined === true is false.
 */
const isDisabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled === true;

/**
 * Ids in the order the cards are drawn. The pattern refuses a further hyphen, so
 * notification-card-new matches while notification-card-new-title and its -date and -delete
 * siblings do not; ids used in these tests must therefore hold no hyphen.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^notification-card-[^-]+$/)
    .map((node) => String(node.props.testID).replace('notification-card-', ''));

beforeAll(async () => {
  box = await openBox(notificationBoxName);
});

beforeEach(async () => {
  // Resets the call counts of the mocked navigation, which the toHaveBeenCalledTimes(1) check
  // below depends on.
  jest.clearAllMocks();
  await box.clear();
});

describe('Notifications', () => {
  test('lists the stored messages newest first, with the plain title and the date without time', async () => {
    // Written as old, new, mid, so neither the order of insertion nor its reverse could pass for
    // the expected new, mid, old.
    await box.put('old', entry('old', '2024-03-01 18:05:09.123'));
    await box.put('new', entry('new', '2024-05-06 20:00:00.000', 'Yarış &amp; <b>hədiyyə</b>'));
    await box.put('mid', entry('mid', '2024-04-10 08:30:00.000'));
    await renderWithApp(<Notifications />);
    await waitFor(() => expect(cardIds()).toEqual(['new', 'mid', 'old']));
    expect(screen.getByTestId('notification-card-new-title')).toHaveTextContent('Yarış & hədiyyə');
    expect(screen.getByTestId('notification-card-new-date')).toHaveTextContent('May 06, 2024');
  });

  test('a message stored while the list is open shows at the top at once', async () => {
    await box.put('old', entry('old', '2024-03-01 18:05:09.123'));
    await renderWithApp(<Notifications />);
    await waitFor(() => expect(cardIds()).toEqual(['old']));
    // Inside act, the box listener's state update is rendered before the next line, which checks
    // without waiting.
    await act(() => box.put('fresh', entry('fresh', '2024-06-01 10:00:00.000')));
    expect(cardIds()).toEqual(['fresh', 'old']);
  });

  test('a card opens its details; its close button deletes only that entry', async () => {
    await box.put('a', entry('a', '2024-03-01 18:05:09.123'));
    await box.put('b', entry('b', '2024-03-02 18:05:09.123'));
    await renderWithApp(<Notifications />);
    await waitFor(() => expect(cardIds()).toEqual(['b', 'a']));
    // The mocked navigation goes nowhere, so card b is still on screen to be deleted afterwards.
    fireEvent.press(screen.getByTestId('notification-card-a'));
    expect(NextScreen.nextScreenNormal).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('notification-card-b-delete'));
    await waitFor(() => expect(cardIds()).toEqual(['a']));
    // Looks into the box itself: a card that merely vanished from the screen would not be enough.
    expect(box.keys()).toEqual(['a']);
  });

  test('clear-all asks first; cancel keeps everything, delete empties the box', async () => {
    await box.put('a', entry('a', '2024-03-01 18:05:09.123'));
    await renderWithApp(<Notifications />);
    await waitFor(() => expect(cardIds()).toEqual(['a']));
    fireEvent.press(screen.getByTestId('notifications-clear-all'));
    fireEvent.press(await screen.findByTestId('clear-all-cancel'));
    // The first dialog must be gone before the button is pressed again, or the later queries could
    // find its leftovers.
    await waitFor(() => expect(screen.queryByTestId('clear-all-title')).toBeNull());
    expect(box.length).toBe(1);

    fireEvent.press(screen.getByTestId('notifications-clear-all'));
    // The confirmation rises from the bottom edge.
    const wrapper = await screen.findByTestId('dialog-wrapper');
    expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ justifyContent: 'flex-end' });
    fireEvent.press(await screen.findByTestId('clear-all-confirm'));
    // The deletion runs after the dialog has closed, so the empty state is awaited before the box
    // length is read.
    expect(await screen.findByTestId('notifications-empty')).toBeTruthy();
    expect(box.length).toBe(0);
    // With nothing left, "Clear all" has nothing to clear and offers nothing.
    expect(isDisabled(screen.getByTestId('notifications-clear-all'))).toBe(true);
  });

  test('"Clear all" is off on an empty list and comes on with the first message', async () => {
    await renderWithApp(<Notifications />);
    expect(await screen.findByTestId('notifications-empty')).toBeTruthy();
    expect(isDisabled(screen.getByTestId('notifications-clear-all'))).toBe(true);
    fireEvent.press(screen.getByTestId('notifications-clear-all'));
    expect(screen.queryByTestId('clear-all-title')).toBeNull();

    await act(() => box.put('fresh', entry('fresh', '2024-06-01 10:00:00.000')));
    expect(isDisabled(screen.getByTestId('notifications-clear-all'))).toBe(false);
  });

  test('an entry that no longer reads is left out instead of breaking the list', async () => {
    await box.put('good', entry('good', '2024-03-01 18:05:09.123'));
    // Has the same fields as a good entry; the date is what cannot be read.
    await box.put('bad', { id: 'bad', date: 'not a date', title: 'x', body: '' });
    await renderWithApp(<Notifications />);
    await waitFor(() => expect(cardIds()).toEqual(['good']));
  });
});
