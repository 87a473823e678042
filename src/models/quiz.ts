import type { CloudDocument } from '@/platform/firestore';

import { FieldReader } from './cloud_fields';

export type QuestionOrder = 'ascending' | 'descending' | 'random';

/** The stored order text, compared exactly. */
export function getQuestionOrder(order: string | null | undefined): QuestionOrder {
  if (order === null || order === undefined || order === 'Oldest First') return 'ascending';
  if (order === 'Newest First') return 'descending';
  return 'random';
}

export interface QuizFields {
  name: string | null;
  id: string | null;
  imageUrl: string | null;
  timer: boolean | null;
  /** Seconds of the first question's countdown. */
  quizTime: number | null;
  /** HTML. */
  description: string | null;
  questionCount: number | null;
  pointsRequired: number | null;
  questionOrder: QuestionOrder;
}

export class Quiz implements QuizFields {
  readonly name: string | null;
  readonly id: string | null;
  readonly imageUrl: string | null;
  readonly timer: boolean | null;
  readonly quizTime: number | null;
  readonly description: string | null;
  readonly questionCount: number | null;
  readonly pointsRequired: number | null;
  readonly questionOrder: QuestionOrder;

  constructor(fields: QuizFields) {
    this.name = fields.name;
    this.id = fields.id;
    this.imageUrl = fields.imageUrl;
    this.timer = fields.timer;
    this.quizTime = fields.quizTime;
    this.description = fields.description;
    this.questionCount = fields.questionCount;
    this.pointsRequired = fields.pointsRequired;
    this.questionOrder = fields.questionOrder;
  }

  static fromFirestore(document: CloudDocument): Quiz {
    const read = FieldReader.of(document);
    // Not kept, but a wrong type still marks the document as malformed.
    read.text('parent_id');
    read.wholeNumber('index');
    return new Quiz({
      name: read.text('name'),
      id: read.text('id'),
      imageUrl: read.text('image_url'),
      timer: read.truthValue('timer'),
      quizTime: read.wholeNumber('quiz_time'),
      description: read.text('description'),
      questionCount: read.wholeNumber('question_count'),
      pointsRequired: read.wholeNumber('points_required'),
      questionOrder: getQuestionOrder(read.text('question_order')),
    });
  }
}
