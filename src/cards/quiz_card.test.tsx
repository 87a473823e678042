import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { Quiz } from '@/models/quiz';
import { UserModel } from '@/models/user';
import { useHolderOnce } from '@/state/holder_registry';
import type { UserBloc } from '@/state/user_bloc';
import { renderWithApp } from '@/testing/render_with_app';
import { NextScreen } from '@/navigation/next_screen';

import { QuizCard } from './quiz_card';

jest.mock('@/pages/quiz_info', () => ({ QuizInfo: () => null }));
jest.mock('@/navigation/next_screen', () => ({ NextScreen: { nextScreenNormal: jest.fn() } }));

function quiz(id: string, timer: boolean): Quiz {
  return Quiz.fromFirestore({
    path: `quizes/${id}`,
    id,
    exists: true,
    data: {
      id,
      name: 'Tarix quizi',
      image_url: 'https://cdn.zorvek.app/q.jpg',
      timer,
      quiz_time: 30,
      question_count: 8,
    },
  });
}

function WithUser({ completed, children }: { completed: string[]; children: ReactNode }) {
  const userBloc = useHolderOnce<UserBloc>('UserBloc');
  userBloc.userModel = UserModel.fromFirestore({
    path: 'users/u1',
    id: 'u1',
    exists: true,
    data: { id: 'u1', name: 'Aysel', completed_quizzes: completed },
  });
  return <>{children}</>;
}

async function showCard(card: Quiz, completed: string[] = []) {
  await renderWithApp(
    <WithUser completed={completed}>
      <QuizCard quiz={card} heroTag={`completed${card.id}`} completed />
    </WithUser>,
  );
}

describe('QuizCard', () => {
  test('name, question count, time, and the information screen on a tap', async () => {
    const card = quiz('q1', true);
    await showCard(card);
    expect(screen.getByTestId('quiz-card-name')).toHaveTextContent('Tarix quizi');
    expect(screen.getByTestId('quiz-card-questions')).toHaveTextContent('8 questions');
    expect(screen.getByTestId('quiz-card-time')).toHaveTextContent(/30 sec/);
    expect(screen.getByText('Play again')).toBeTruthy();
    fireEvent.press(screen.getByTestId('quiz-card'));
    const opened = jest.mocked(NextScreen.nextScreenNormal).mock.calls[0][0] as ReactElement<{
      quiz: Quiz;
      heroTag: string;
    }>;
    expect(opened.props).toEqual({ quiz: card, heroTag: 'completedq1' });
  });

  test('a quiz without a timer shows no time', async () => {
    await showCard(quiz('q2', false));
    expect(screen.queryByTestId('quiz-card-time')).toBeNull();
  });

  test.each([
    ['among the completed quizzes', ['q0', 'q3'], true],
    ['not among them', ['q0'], false],
  ])('a quiz %s carries the check mark: %p', async (_case, completed, badge) => {
    await showCard(quiz('q3', true), completed);
    expect(screen.queryByTestId('quiz-card-completed') !== null).toBe(badge);
  });
});
