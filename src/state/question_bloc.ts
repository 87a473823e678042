import type { Question } from '@/models/question';
import { PageController } from '@/utils/page_controller';

import { Observable } from './observable';

/** The question on screen, shared by the quiz screen and its bookmark action. */
export class QuestionBloc extends Observable {
  readonly pageController = new PageController(0);
  currentQuestion: Question | undefined = undefined;

  updateQuestion(question: Question): void {
    this.currentQuestion = question;
    this.notify();
  }
}
