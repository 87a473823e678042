/*
 * Pins down how cloud documents become user models and how a model is written out again. Each case
 * passes a document literal through one of the two factories and checks the result, so no cloud
 * connection is involved. The cases separate three outcomes: an absent or null field takes a
 * default, a field of the wrong type throws with the document path and field name, and a stray
 * entry inside a text list is dropped.
 */
import type { CloudDocument, CloudFields } from '@/platform/firestore';

import { UserModel } from './user';

/**
 * The path matters to the failure cases, whose expected message starts with it.
 */
function userDocument(data: CloudFields): CloudDocument {
  return { path: 'users/u1', id: 'u1', exists: true, data };
}

describe('UserModel.fromFirestore', () => {
  // Strength is correct / answered * 100, so 7 / 10 gives 70. With nothing answered, 0 / 0 is NaN
  // and 3 / 0 is Infinity, and both must come out as 0.
  test.each([
    ['neither counter', {}, 0],
    ['7 correct of 10 answered', { correct_ans_count: 7, question_ans_count: 10 }, 70],
    ['none answered', { correct_ans_count: 0, question_ans_count: 0 }, 0],
    ['correct answers but none answered', { correct_ans_count: 3 }, 0],
  ])('strength with %s', (_case, counters, strength) => {
    expect(UserModel.fromFirestore(userDocument(counters)).strength).toBe(strength);
  });

  test.each([
    ['absent', {}],
    ['null', { seconds: null }],
  ])('"seconds" %s reads as 0', (_case, data) => {
    expect(UserModel.fromFirestore(userDocument(data)).seconds).toBe(0);
  });

  test('reads every field and defaults the absent ones', () => {
    const user = UserModel.fromFirestore(
      userDocument({
        id: 'u1',
        name: 'Aysel',
        email: 'aysel@example.com',
        points: 12,
        seconds: 4300,
        points_history: ['New User Reward +5 at 2024-05-06 20:00:00.000'],
        bookmarked_questions: ['q1'],
        created_at: new Date(),
      }),
    );
    // toMatchObject ignores keys left out here, such as the email and the counters.
    expect(user).toMatchObject({
      uid: 'u1',
      name: 'Aysel',
      avatarString: null,
      imageUrl: null,
      points: 12,
      seconds: 4300,
      disabled: false,
      savedItems: [],
      completedQuizzes: [],
      bookmarkedQuestions: ['q1'],
      pointsHistory: ['New User Reward +5 at 2024-05-06 20:00:00.000'],
    });
  });

  // A default covers a missing value, not a wrong one: even 2.5 points throws instead of being
  // rounded.
  test.each([
    ['points', 'text'],
    ['points', 2.5],
    ['disabled', 'yes'],
    ['bookmarked_questions', 'q1'],
    ['name', 7],
  ])('a wrong type in "%s" fails naming document and field', (field, value) => {
    expect(() => UserModel.fromFirestore(userDocument({ [field]: value }))).toThrow(
      new RegExp(`users/u1: field "${field}"`),
    );
  });

  test('entries of another type in the lists are left out, the text entries kept', () => {
    const user = UserModel.fromFirestore(
      userDocument({
        points_history: ['New User Reward +5 at 2024-05-06 20:00:00.000', 7, null],
        bookmarked_questions: [1, 'q2'],
        completed_quizzes: [{ id: 'z' }, 'quiz1'],
      }),
    );
    expect(user.pointsHistory).toEqual(['New User Reward +5 at 2024-05-06 20:00:00.000']);
    expect(user.bookmarkedQuestions).toEqual(['q2']);
    expect(user.completedQuizzes).toEqual(['quiz1']);
  });
});

describe('UserModel.fromPublicProfile', () => {
  // The data has no "id" field, which is where fromFirestore takes the uid from, so only
  // document.id can supply p7.
  test('the uid is the document id, so the leaderboard still finds the signed-in player', () => {
    const user = UserModel.fromPublicProfile({
      path: 'public_profiles/p7',
      id: 'p7',
      exists: true,
      data: {
        name: 'Aysel',
        avatar_string: 'assets/images/user_avatars/user3.png',
        image_url: null,
        points: 6,
        seconds: 12_340,
      },
    });
    expect(user).toMatchObject({
      uid: 'p7',
      name: 'Aysel',
      email: null,
      avatarString: 'assets/images/user_avatars/user3.png',
      imageUrl: null,
      points: 6,
      seconds: 12_340,
    });
  });

  test('a profile with a field of the wrong type fails naming it', () => {
    expect(() =>
      UserModel.fromPublicProfile({
        path: 'public_profiles/p8',
        id: 'p8',
        exists: true,
        data: { points: 'many' },
      }),
    ).toThrow('public_profiles/p8: field "points"');
  });
});

describe('UserModel.toMap', () => {
  // JSON.stringify follows insertion order, so reordering the literal in toMap breaks this test
  // even when the values stay the same.
  test('writes the keys in the local order, absent values as null', () => {
    const user = UserModel.fromFirestore(userDocument({ id: 'u1', points: 5 }));
    const text = JSON.stringify(user.toMap());
    expect(Object.keys(JSON.parse(text))).toEqual([
      'uid',
      'name',
      'email',
      'avatarString',
      'points',
      'disabled',
      'savedItems',
      'totalQuizPlayed',
      'totalQuestionAnswered',
      'totalCorrectAns',
      'totalIncorrectAns',
      'strength',
      'imageUrl',
      'pointsHistory',
      'bookmarkedQuestions',
      'seconds',
      'completedQuizzes',
    ]);
    expect(text).toContain('"name":null');
    // Without a history in the document pointsHistory stays null, unlike the other lists, which
    // become [].
    expect(text).toContain('"pointsHistory":null');
  });
});
