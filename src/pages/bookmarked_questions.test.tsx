/*
 * Drives the bookmarks page inside the app wrapper, with the Firebase methods replaced on the
 * prototype so that the service instances the page creates for itself pick up the stubs. The cases
 * follow the ids from splitting into queries to the numbered list, then the empty state, and last
 * a removal that makes the page load again. Spies are restored after each test, so every case
 * installs its own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import '@/testing/async_patience';
import { Question, type QuestionJson } from '@/models/question';
import { FirebaseService } from '@/services/firebase_service';
import { renderWithApp } from '@/testing/render_with_app';

import { BookmarkedQuestions } from './bookmarked_questions';

jest.mock('@/navigation/next_screen', () => ({ NextScreen: { pop: jest.fn() } }));

/**
 * The overrides are spread last, so a case can replace any default, even with null. Option index 1
 * is the correct one unless overridden.
 */
function question(id: string, fields: Partial<QuestionJson> = {}): Question {
  return Question.fromJSON({
    id,
    categoryName: null,
    catId: null,
    quizId: 'quiz-1',
    questionTitle: `Sual ${id}`,
    options: ['Bakı', 'Gəncə'],
    correctAnswerIndex: 1,
    hasFourOptions: null,
    questionType: 'text_only',
    questionImageUrl: null,
    questionAudioUrl: null,
    questionVideoUrl: null,
    explaination: null,
    optionsType: 'text_only',
    ...fields,
  });
}

/**
 * 23 is not a multiple of ten, so the last group is a short one.
 */
const ids = Array.from({ length: 23 }, (_, index) => `q${index + 1}`);

afterEach(() => jest.restoreAllMocks());

describe('BookmarkedQuestions', () => {
  test('23 bookmarked ids make three queries of 10, 10 and 3, listed in group order', async () => {
    jest.spyOn(FirebaseService.prototype, 'getBookmakedIds').mockResolvedValue(ids);
    const groups: string[][] = [];
    // Keeps each query's resolve function, which lets the test choose the order in which the
    // answers arrive.
    const answers: ((questions: Question[]) => void)[] = [];
    jest.spyOn(FirebaseService.prototype, 'getQuestionsWhereIdIn').mockImplementation(
      (group) =>
        new Promise((resolve) => {
          groups.push(group);
          answers.push(resolve);
        }),
    );
    await renderWithApp(<BookmarkedQuestions />);
    // No query has been answered yet, so reaching three proves that they run side by side; a load
    // that awaited them one by one would stop at the first.
    await waitFor(() => expect(groups).toHaveLength(3));
    expect(groups.map((group) => group.length)).toEqual([10, 10, 3]);
    expect(groups.flat()).toEqual(ids);
    expect(screen.getByTestId('bookmarks-loading')).toBeTruthy();

    // The last group answers first; the list still follows the groups. A deleted question
    // (q2) simply does not come back.
    answers[2](groups[2].map((id) => question(id)));
    answers[1](groups[1].map((id) => question(id)));
    answers[0](groups[0].filter((id) => id !== 'q2').map((id) => question(id)));

    await screen.findByTestId('bookmarks-list');
    const titles = screen
      .getAllByTestId(/^bookmark-q\d+-title$/)
      .map((node) => node.props.children);
    expect(titles[0]).toEqual(['Q', 1, '. ', 'Sual q1']);
    // Numbers come from the position in the loaded list, not from the id: with q2 gone, q3 moves
    // up to number 2, and q23 ends at index 21 as number 22.
    expect(titles[1]).toEqual(['Q', 2, '. ', 'Sual q3']);
    expect(titles).toHaveLength(22);
    expect(titles[21]).toEqual(['Q', 22, '. ', 'Sual q23']);
  });

  test.each([
    ['no bookmarks', () => Promise.resolve([])],
    ['a failed query', () => Promise.reject(new Error('unavailable'))],
  ])('shows the empty state for %s', async (_case, answer) => {
    // One id is held in both cases, so a query is sent and the empty state follows from its answer
    // or its failure.
    jest.spyOn(FirebaseService.prototype, 'getBookmakedIds').mockResolvedValue(['q1']);
    jest.spyOn(FirebaseService.prototype, 'getQuestionsWhereIdIn').mockImplementation(answer);
    await renderWithApp(<BookmarkedQuestions />);
    expect(await screen.findByTestId('bookmarks-empty')).toBeTruthy();
  });

  test('marks the correct option and removing the last bookmark shows the empty state', async () => {
    // Shared by the two stubs: the removal shortens it, and the reload that follows reads the
    // shortened list.
    let bookmarked = ['q1'];
    jest
      .spyOn(FirebaseService.prototype, 'getBookmakedIds')
      .mockImplementation(async () => bookmarked);
    jest
      .spyOn(FirebaseService.prototype, 'getQuestionsWhereIdIn')
      .mockImplementation(async (group) => group.map((id) => question(id)));
    const remove = jest
      .spyOn(FirebaseService.prototype, 'removeFromBookmark')
      .mockImplementation(async (id) => {
        bookmarked = bookmarked.filter((item) => item !== id);
      });
    await renderWithApp(<BookmarkedQuestions />);
    await screen.findByTestId('bookmarks-list');
    expect(screen.getByTestId('bookmark-q1-option-1')).toHaveTextContent(/Gəncə$/);
    expect(screen.getAllByLabelText('correct')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('bookmark-q1-menu'));
    // The menu takes touches only once it has opened, which a busy machine may take a while to do.
    await waitFor(() => {
      fireEvent.press(screen.getByTestId('bookmark-q1-remove'));
      expect(remove).toHaveBeenCalledWith('q1');
    });
    expect(await screen.findByTestId('bookmarks-empty')).toBeTruthy();
    // The press above may have been repeated while waiting, so this makes sure that the presses
    // led to a single removal.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
