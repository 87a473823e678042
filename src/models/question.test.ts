import type { CloudDocument, CloudFields } from '@/platform/firestore';

import { decodeQuestionList, Question } from './question';

function questionDocument(data: CloudFields): CloudDocument {
  return { path: 'questions/q1', id: 'q1', exists: true, data };
}

describe('Question.fromFirestore option type', () => {
  test.each([
    [{ has_four_options: true }, 'text_only'],
    [{ has_four_options: false }, 't/f'],
    [{ has_four_options: false, options_type: 'image' }, 't/f'],
    [{ has_four_options: true, options_type: 'image' }, 'text_only'],
    [{ options_type: 'image' }, 'image'],
    [{ has_four_options: null, options_type: 't/f' }, 't/f'],
  ])('%p gives %p', (data, optionsType) => {
    expect(Question.fromFirestore(questionDocument(data)).optionsType).toBe(optionsType);
  });

  test('neither field fails the conversion', () => {
    expect(() => Question.fromFirestore(questionDocument({ id: 'q1' }))).toThrow(
      'questions/q1: field "options_type"',
    );
  });

  test.each([
    ['options', 'a,b'],
    ['correct_ans_index', '1'],
    ['has_four_options', 'true'],
  ])('a wrong type in "%s" fails', (field, value) => {
    expect(() =>
      Question.fromFirestore(questionDocument({ options_type: 'text_only', [field]: value })),
    ).toThrow(`questions/q1: field "${field}"`);
  });

  test('categoryName is always absent from the cloud', () => {
    const question = Question.fromFirestore(
      questionDocument({ has_four_options: true, categoryName: 'x', cat_id: 'c1' }),
    );
    expect(question.categoryName).toBeNull();
    expect(question.catId).toBe('c1');
  });
});

describe('question local form', () => {
  const full = Question.fromFirestore(
    questionDocument({
      id: 'q1',
      cat_id: 'c1',
      quiz_id: 'z1',
      question_title: 'Paytaxt?',
      options: ['Bakı', 'Gəncə', 'Şəki', 'Quba'],
      correct_ans_index: 0,
      has_four_options: true,
      question_type: 'text_with_image',
      question_image_url: 'https://zorvek.app/q1.png',
      explaination: '<b>Bakı</b>',
    }),
  );
  const sparse = Question.fromFirestore(questionDocument({ options_type: 'image' }));

  test('a list written and read back gives equal questions, absent fields included', () => {
    const text = JSON.stringify([full, sparse].map((question) => question.toJson()));
    const back = decodeQuestionList(text);
    expect(back).toEqual([full, sparse]);
    expect(back[1].categoryName).toBeNull();
    expect(back[0].questionAudioUrl).toBeNull();
    expect(Object.keys(full.toJson())).toHaveLength(14);
  });

  test.each([
    ['not JSON', '[{'],
    ['not a list', '{}'],
    ['a wrong type', JSON.stringify([{ ...full.toJson(), options: 'Bakı' }])],
    ['a non-object element', '[1]'],
  ])('%s does not decode', (_case, text) => {
    expect(() => decodeQuestionList(text)).toThrow();
  });
});
