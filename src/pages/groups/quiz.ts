export { QuizComplete } from '../quiz_complete';
export { QuizInfo } from '../quiz_info';
export { QuizScreen } from '../quiz_screen';
