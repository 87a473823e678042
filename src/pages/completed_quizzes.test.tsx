/*
 * Checks the finished quizzes page with a signed-in user whose record holds the ids under test.
 * The quiz query is watched or stubbed on the service's prototype, and navigation is mocked so
 * that the element passed to it can be inspected instead of being opened.
 */
import '@/testing/async_patience';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Quiz } from '@/models/quiz';
import { FirebaseService } from '@/services/firebase_service';
import { renderWithApp } from '@/testing/render_with_app';
import { WithSignedInUser } from '@/testing/signed_in_user';
import { userRecord } from '@/testing/user_record';
import { NextScreen } from '@/navigation/next_screen';

import { CompletedQuizzes } from './completed_quizzes';

jest.mock('@/navigation/next_screen', () => ({
  NextScreen: { pop: jest.fn(), nextScreenNormal: jest.fn() },
}));

function quiz(id: string): Quiz {
  return Quiz.fromFirestore({
    path: `quizes/${id}`,
    id,
    exists: true,
    data: { id, name: `Viktorina ${id}`, question_count: 10, points_required: 0 },
  });
}

/**
 * The ids go in through the user record, which is where the page reads them from.
 */
async function show(completedQuizzes: string[]) {
  await renderWithApp(
    <WithSignedInUser user={userRecord({ completedQuizzes })}>
      <CompletedQuizzes />
    </WithSignedInUser>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('CompletedQuizzes', () => {
  test('queries the held ids in groups of ten and opens a quiz with its hero tag', async () => {
    // Twelve ids fill one group of ten and leave two for a second, so z11 below comes from the
    // second query.
    const ids = Array.from({ length: 12 }, (_, index) => `z${index + 1}`);
    const groups: string[][] = [];
    jest
      .spyOn(FirebaseService.prototype, 'getQuizesWhereIdIn')
      .mockImplementation(async (group) => {
        groups.push(group);
        return group.map(quiz);
      });
    await show(ids);
    await screen.findByTestId('completed-quizzes-list');
    expect(groups).toEqual([ids.slice(0, 10), ids.slice(10)]);
    fireEvent.press(screen.getByTestId('completed-z11'));
    // The first argument is the React element of the next screen, so its props can be read without
    // rendering it.
    const opened = jest.mocked(NextScreen.nextScreenNormal).mock.calls[0][0];
    expect(opened.props).toMatchObject({ heroTag: 'completedz11' });
  });

  test('a record without completed quizzes shows the empty state and reads nothing', async () => {
    const query = jest.spyOn(FirebaseService.prototype, 'getQuizesWhereIdIn');
    await show([]);
    expect(await screen.findByTestId('completed-quizzes-empty')).toBeTruthy();
    await waitFor(() => expect(query).not.toHaveBeenCalled());
  });
});
