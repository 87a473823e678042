import { getQuestionOrder, Quiz } from './quiz';

describe('getQuestionOrder', () => {
  test.each([
    [null, 'ascending'],
    [undefined, 'ascending'],
    ['Oldest First', 'ascending'],
    ['Newest First', 'descending'],
    ['oldest first', 'random'],
    ['Random', 'random'],
    ['', 'random'],
  ])('%p gives %p', (order, expected) => {
    expect(getQuestionOrder(order)).toBe(expected);
  });
});

describe('Quiz.fromFirestore', () => {
  const document = (data: Record<string, unknown>) =>
    ({ path: 'quizes/z1', id: 'z1', exists: true, data }) as Parameters<
      typeof Quiz.fromFirestore
    >[0];

  test('keeps the quiz fields and passes the order through', () => {
    const quiz = Quiz.fromFirestore(
      document({ id: 'z1', name: 'Tarix', quiz_time: 20, question_order: 'Newest First' }),
    );
    expect(quiz).toMatchObject({
      id: 'z1',
      name: 'Tarix',
      quizTime: 20,
      questionOrder: 'descending',
      pointsRequired: null,
    });
  });

  test.each([
    ['parent_id', 3],
    ['index', 'first'],
    ['timer', 1],
  ])('a wrong type in "%s" fails, kept or not', (field, value) => {
    expect(() => Quiz.fromFirestore(document({ [field]: value }))).toThrow(
      `quizes/z1: field "${field}"`,
    );
  });
});
