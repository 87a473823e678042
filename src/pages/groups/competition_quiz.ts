// The live quiz and its results, loaded with the competition page ahead of the day's start.
export { QuizScreen } from '../quiz_screen';
export { QuizComplete } from '../quiz_complete';
