import type { CloudDocument } from '@/platform/firestore';

import { FieldReader, FieldTypeError, jsonObject } from './cloud_fields';

export const questionTypes = [
  'text_only',
  'text_with_image',
  'text_with_audio',
  'text_with_video',
] as const;
export const optionTypes = ['text_only', 't/f', 'image'] as const;

/** The local form; every key is written, absent values as null. */
export interface QuestionJson {
  id: string | null;
  categoryName: string | null;
  catId: string | null;
  quizId: string | null;
  questionTitle: string | null;
  /** Answers, or picture addresses when the option type is "image". */
  options: string[] | null;
  /** 0-based index into `options`. */
  correctAnswerIndex: number | null;
  hasFourOptions: boolean | null;
  questionType: string | null;
  questionImageUrl: string | null;
  questionAudioUrl: string | null;
  questionVideoUrl: string | null;
  explaination: string | null;
  optionsType: string | null;
}

const questionJsonKeys: readonly (keyof QuestionJson)[] = [
  'id',
  'categoryName',
  'catId',
  'quizId',
  'questionTitle',
  'options',
  'correctAnswerIndex',
  'hasFourOptions',
  'questionType',
  'questionImageUrl',
  'questionAudioUrl',
  'questionVideoUrl',
  'explaination',
  'optionsType',
];

function _getOptionsTyoe(
  read: FieldReader,
  hasFourOptions: boolean | null,
  source: string,
): string {
  if (hasFourOptions !== null) return hasFourOptions ? 'text_only' : 't/f';
  const optionsType = read.text('options_type');
  if (optionsType === null) {
    throw new FieldTypeError(
      source,
      'options_type',
      'text when "has_four_options" is absent',
      null,
    );
  }
  return optionsType;
}

export class Question implements QuestionJson {
  readonly id: string | null;
  readonly categoryName: string | null;
  readonly catId: string | null;
  readonly quizId: string | null;
  readonly questionTitle: string | null;
  readonly options: string[] | null;
  readonly correctAnswerIndex: number | null;
  readonly hasFourOptions: boolean | null;
  readonly questionType: string | null;
  readonly questionImageUrl: string | null;
  readonly questionAudioUrl: string | null;
  readonly questionVideoUrl: string | null;
  readonly explaination: string | null;
  readonly optionsType: string | null;

  constructor(fields: QuestionJson) {
    this.id = fields.id;
    this.categoryName = fields.categoryName;
    this.catId = fields.catId;
    this.quizId = fields.quizId;
    this.questionTitle = fields.questionTitle;
    this.options = fields.options;
    this.correctAnswerIndex = fields.correctAnswerIndex;
    this.hasFourOptions = fields.hasFourOptions;
    this.questionType = fields.questionType;
    this.questionImageUrl = fields.questionImageUrl;
    this.questionAudioUrl = fields.questionAudioUrl;
    this.questionVideoUrl = fields.questionVideoUrl;
    this.explaination = fields.explaination;
    this.optionsType = fields.optionsType;
  }

  static fromFirestore(document: CloudDocument): Question {
    const read = FieldReader.of(document);
    const hasFourOptions = read.truthValue('has_four_options');
    return new Question({
      id: read.text('id'),
      categoryName: null,
      catId: read.text('cat_id'),
      quizId: read.text('quiz_id'),
      questionTitle: read.text('question_title'),
      options: read.textList('options'),
      correctAnswerIndex: read.wholeNumber('correct_ans_index'),
      hasFourOptions,
      questionType: read.text('question_type'),
      questionImageUrl: read.text('question_image_url'),
      questionAudioUrl: read.text('question_audio_url'),
      questionVideoUrl: read.text('question_video_url'),
      explaination: read.text('explaination'),
      optionsType: _getOptionsTyoe(read, hasFourOptions, document.path),
    });
  }

  /** Reads a local form back; a value of the wrong type fails, so a damaged cache is noticed. */
  static fromJSON(json: unknown): Question {
    const read = new FieldReader('cached question', jsonObject('cached question', json));
    // The local form carries every key, absent values as null; a key that is gone means damage.
    for (const key of questionJsonKeys) {
      if (!read.has(key)) throw new FieldTypeError('cached question', key, 'present', undefined);
    }
    return new Question({
      id: read.text('id'),
      categoryName: read.text('categoryName'),
      catId: read.text('catId'),
      quizId: read.text('quizId'),
      questionTitle: read.text('questionTitle'),
      options: read.textList('options'),
      correctAnswerIndex: read.wholeNumber('correctAnswerIndex'),
      hasFourOptions: read.truthValue('hasFourOptions'),
      questionType: read.text('questionType'),
      questionImageUrl: read.text('questionImageUrl'),
      questionAudioUrl: read.text('questionAudioUrl'),
      questionVideoUrl: read.text('questionVideoUrl'),
      explaination: read.text('explaination'),
      optionsType: read.text('optionsType'),
    });
  }

  /**
   * Why the question cannot be played, or null when it can: without options, or with a correct
   * index outside them, no answer could ever count.
   */
  unplayableReason(): string | null {
    const count = this.options?.length ?? 0;
    if (count === 0) return 'it has no options';
    const index = this.correctAnswerIndex;
    if (index === null || index < 0 || index >= count) {
      return `its correct index ${String(index)} is outside its ${count} options`;
    }
    return null;
  }

  toJson(): QuestionJson {
    return {
      id: this.id,
      categoryName: this.categoryName,
      catId: this.catId,
      quizId: this.quizId,
      questionTitle: this.questionTitle,
      options: this.options,
      correctAnswerIndex: this.correctAnswerIndex,
      hasFourOptions: this.hasFourOptions,
      questionType: this.questionType,
      questionImageUrl: this.questionImageUrl,
      questionAudioUrl: this.questionAudioUrl,
      questionVideoUrl: this.questionVideoUrl,
      explaination: this.explaination,
      optionsType: this.optionsType,
    };
  }
}

/** Decodes a cached JSON list of questions; fails on anything that is not one. */
export function decodeQuestionList(text: string): Question[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new TypeError('cached questions: expected a JSON list');
  return parsed.map((item) => Question.fromJSON(item));
}
