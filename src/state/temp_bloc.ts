import { Observable } from './observable';

/** The counters of the running quiz; reset when a quiz screen opens, read by the results. */
export class TempBloc extends Observable {
  answers: number[] = [];
  points = 0;
  totalMilliseconds = 0;
  questionCount = 0;
  questionNumber = 0;
  progress = 0.0;
  correctCount = 0;
  incorrectCount = 0;
  collectedPoints = 0;

  intializeTempData(startingPoints: number): void {
    this.answers = [];
    this.questionNumber = 0;
    this.questionCount = 0;
    this.progress = 0;
    this.correctCount = 0;
    this.incorrectCount = 0;
    this.collectedPoints = 0;
    this.totalMilliseconds = 0;
    this.points = startingPoints;
    this.notify();
  }

  setParcentage(index: number, count: number): void {
    this.questionNumber = index + 1;
    this.questionCount = count;
    this.progress = (index + 1) / count;
    this.notify();
  }

  updateTempData(
    chosenIndex: number,
    newPoints: number,
    reward: number,
    isCorrect: boolean,
    totalMilliseconds: number,
  ): void {
    this.answers.push(chosenIndex);
    this.points = newPoints;
    if (isCorrect) this.correctCount += 1;
    else this.incorrectCount += 1;
    this.collectedPoints += reward;
    this.totalMilliseconds = totalMilliseconds;
    this.notify();
  }
}
