import { UserModel, type UserFields } from '@/models/user';

/** A signed-in user's record for screen tests; fields not given take plain defaults. */
export function userRecord(fields: Partial<UserFields> = {}): UserModel {
  return new UserModel({
    uid: 'user-7',
    name: 'Aysel',
    email: 'aysel@example.com',
    avatarString: 'assets/images/user_avatars/user3.png',
    points: 10,
    seconds: 0,
    disabled: false,
    savedItems: [],
    totalQuizPlayed: 0,
    totalQuestionAnswered: 0,
    totalCorrectAns: 0,
    totalIncorrectAns: 0,
    imageUrl: null,
    pointsHistory: null,
    bookmarkedQuestions: [],
    completedQuizzes: [],
    ...fields,
  });
}
