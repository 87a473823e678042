/*
 * Holds a player's data as one model, built from a user document or a public profile and written
 * out in a local form with its own key names. Both factories read the snake_case cloud fields
 * through a FieldReader, fill in defaults and hand plain fields to the constructor. The
 * constructor works out strength from the counters, and toMap puts everything, strength included,
 * into the local form.
 */
import type { CloudDocument, CloudValue } from '@/platform/firestore';

import { FieldReader } from './cloud_fields';

/** The local form, with its keys in the order it is written. */
export interface UserLocalForm {
  uid: string | null;
  name: string | null;
  email: string | null;
  avatarString: string | null;
  points: number;
  disabled: boolean;
  savedItems: CloudValue[];
  totalQuizPlayed: number;
  totalQuestionAnswered: number;
  totalCorrectAns: number;
  totalIncorrectAns: number;
  strength: number;
  imageUrl: string | null;
  /**
   * Null when the document has no history, whereas the two text lists below fall back to [].
   */
  pointsHistory: string[] | null;
  bookmarkedQuestions: string[];
  seconds: number;
  completedQuizzes: string[];
}

/**
 * Strength is left out because the constructor derives it, so a caller cannot pass one that
 * disagrees with the counters.
 */
export type UserFields = Omit<UserLocalForm, 'strength'>;

/** Correct answers as a percentage of answered questions; 0 when that is not a number. */
export function computeStrength(totalCorrectAns: number, totalQuestionAnswered: number): number {
  // For example, 7 of 10 gives 70 and 1 of 3 gives about 33.33, unrounded; 0 of 0 gives NaN, which
  // the check below also turns into 0.
  const strength = (totalCorrectAns / totalQuestionAnswered) * 100;
  // Inconsistent counters (correct answers with none answered) would give Infinity, which JSON
  // cannot carry.
  return Number.isFinite(strength) ? strength : 0;
}

export class UserModel {
  readonly uid: string | null;
  readonly name: string | null;
  readonly email: string | null;
  readonly avatarString: string | null;
  readonly points: number;
  /** Answering time of the last finished quiz, in milliseconds. */
  readonly seconds: number;
  readonly disabled: boolean;
  readonly savedItems: CloudValue[];
  readonly totalQuizPlayed: number;
  readonly totalQuestionAnswered: number;
  readonly totalCorrectAns: number;
  readonly totalIncorrectAns: number;
  readonly strength: number;
  readonly imageUrl: string | null;
  readonly pointsHistory: string[] | null;
  readonly bookmarkedQuestions: string[];
  readonly completedQuizzes: string[];

  constructor(fields: UserFields) {
    this.uid = fields.uid;
    this.name = fields.name;
    this.email = fields.email;
    this.avatarString = fields.avatarString;
    this.points = fields.points;
    this.seconds = fields.seconds;
    this.disabled = fields.disabled;
    // The lists are stored as passed in, not copied, so a later change to the caller's array shows
    // in the model.
    this.savedItems = fields.savedItems;
    this.totalQuizPlayed = fields.totalQuizPlayed;
    this.totalQuestionAnswered = fields.totalQuestionAnswered;
    this.totalCorrectAns = fields.totalCorrectAns;
    this.totalIncorrectAns = fields.totalIncorrectAns;
    this.strength = computeStrength(fields.totalCorrectAns, fields.totalQuestionAnswered);
    this.imageUrl = fields.imageUrl;
    this.pointsHistory = fields.pointsHistory;
    this.bookmarkedQuestions = fields.bookmarkedQuestions;
    this.completedQuizzes = fields.completedQuizzes;
  }

  /**
   * Takes the uid from the document's "id" field, not from document.id, so it is null when that
   * field is absent. The ?? defaults catch only a missing value; a wrong type throws in the reader
   * before a default is reached.
   */
  static fromFirestore(document: CloudDocument): UserModel {
    const read = FieldReader.of(document);
    return new UserModel({
      uid: read.text('id'),
      name: read.text('name'),
      email: read.text('email'),
      avatarString: read.text('avatar_string'),
      points: read.wholeNumber('points') ?? 0,
      seconds: read.wholeNumber('seconds') ?? 0,
      disabled: read.truthValue('disabled') ?? false,
      savedItems: read.list('saved_items') ?? [],
      totalQuizPlayed: read.wholeNumber('total_quiz_played') ?? 0,
      totalQuestionAnswered: read.wholeNumber('question_ans_count') ?? 0,
      totalCorrectAns: read.wholeNumber('correct_ans_count') ?? 0,
      totalIncorrectAns: read.wholeNumber('incorrect_ans_count') ?? 0,
      imageUrl: read.text('image_url'),
      pointsHistory: read.textEntries('points_history'),
      bookmarkedQuestions: read.textEntries('bookmarked_questions') ?? [],
      completedQuizzes: read.textEntries('completed_quizzes') ?? [],
    });
  }

  /**
   * Another player as their public profile shows them: the document id is the uid, and only the
   * name, the pictures and the result are there; everything else reads as absent.
   */
  static fromPublicProfile(document: CloudDocument): UserModel {
    // The counters are not read, so strength is 0 for every model built here and says nothing
    // about how the player really answered.
    const read = FieldReader.of(document);
    return new UserModel({
      uid: document.id,
      name: read.text('name'),
      email: null,
      avatarString: read.text('avatar_string'),
      points: read.wholeNumber('points') ?? 0,
      seconds: read.wholeNumber('seconds') ?? 0,
      disabled: false,
      savedItems: [],
      totalQuizPlayed: 0,
      totalQuestionAnswered: 0,
      totalCorrectAns: 0,
      totalIncorrectAns: 0,
      imageUrl: read.text('image_url'),
      pointsHistory: null,
      bookmarkedQuestions: [],
      completedQuizzes: [],
    });
  }

  /**
   * JSON.stringify writes the keys in the order of this literal, which differs from the field
   * order of the class: seconds comes near the end. The lists are the model's own arrays, so
   * changing one in the result changes the model too.
   */
  toMap(): UserLocalForm {
    return {
      uid: this.uid,
      name: this.name,
      email: this.email,
      avatarString: this.avatarString,
      points: this.points,
      disabled: this.disabled,
      savedItems: this.savedItems,
      totalQuizPlayed: this.totalQuizPlayed,
      totalQuestionAnswered: this.totalQuestionAnswered,
      totalCorrectAns: this.totalCorrectAns,
      totalIncorrectAns: this.totalIncorrectAns,
      strength: this.strength,
      imageUrl: this.imageUrl,
      pointsHistory: this.pointsHistory,
      bookmarkedQuestions: this.bookmarkedQuestions,
      seconds: this.seconds,
      completedQuizzes: this.completedQuizzes,
    };
  }
}
