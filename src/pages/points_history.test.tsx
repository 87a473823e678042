/*
 * Checks the parsing of single history entries as a pure function, then the page that lists them
 * for a signed-in user. The user record carries the raw strings as stored, oldest first, and the
 * page is expected to split and reverse them.
 */
import { screen, within } from '@testing-library/react-native';

import '@/testing/async_patience';
import { renderWithApp } from '@/testing/render_with_app';
import { WithSignedInUser } from '@/testing/signed_in_user';
import { userRecord } from '@/testing/user_record';

import { parsePointsEntry, PointsHistory } from './points_history';

jest.mock('@/navigation/next_screen', () => ({ NextScreen: { pop: jest.fn() } }));

/**
 * The history is the one field set here; null stands for a user record without any history.
 */
function showHistory(pointsHistory: string[] | null) {
  return renderWithApp(
    <WithSignedInUser user={userRecord({ pointsHistory })}>
      <PointsHistory />
    </WithSignedInUser>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('a points-history entry', () => {
  // Descriptions keep the space that stood before the points, as the parser does not trim them.
  // Times turn to the 12-hour clock and lose seconds and milliseconds: 18:05:09.123 becomes 06:05
  // PM.
  test.each([
    [
      'the sign-up reward',
      'New User Reward +50 at 2024-03-01 18:05:09.123',
      { description: 'New User Reward ', points: '+50', date: '03/01/2024 06:05 PM' },
    ],
    [
      'a penalty in the morning',
      'Quiz Penalty -3 at 2024-12-09 07:00:00.000',
      { description: 'Quiz Penalty ', points: '-3', date: '12/09/2024 07:00 AM' },
    ],
    [
      'a date that does not read as one is shown as written',
      'Bonus +1 at yesterday',
      { description: 'Bonus ', points: '+1', date: 'yesterday' },
    ],
  ])('%s', (_case, entry, expected) => {
    expect(parsePointsEntry(entry)).toEqual(expected);
  });
});

describe('PointsHistory', () => {
  test('shows the description, the signed points and the date, newest entry first', async () => {
    await showHistory([
      'New User Reward +50 at 2024-03-01 18:05:09.123',
      'Quiz Reward +7 at 2024-03-02 09:15:00.000',
    ]);
    // Matches come in the order they are drawn, so first is the entry stored last.
    const [first, second] = screen.getAllByTestId('points-history-entry');
    // Found without the trailing space because getByText trims the text it compares by default.
    expect(within(first).getByText('Quiz Reward')).toBeTruthy();
    expect(within(second).getByText('New User Reward')).toBeTruthy();
    expect(within(second).getByText('+50')).toBeTruthy();
    expect(within(second).getByText('03/01/2024 06:05 PM')).toBeTruthy();
  });

  // Both null and an empty array must end in the same branch of the page.
  test.each([
    ['no history', null],
    ['an empty history', []],
  ])('with %s shows the empty state', async (_case, history) => {
    await showHistory(history);
    expect(screen.getByTestId('points-history-empty')).toBeTruthy();
    expect(screen.queryAllByTestId('points-history-entry')).toEqual([]);
  });
});
