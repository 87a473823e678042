import { FieldReader, FieldTypeError } from '@/models/cloud_fields';
import { Question } from '@/models/question';
import type { CloudDocument } from '@/platform/firestore';
import { logger } from '@/utils/logger';

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Converts each document, leaving out (and logging) the ones that do not convert, so that one
 * damaged document costs its own row rather than the whole list.
 */
export function decodeEach<T>(
  documents: readonly CloudDocument[],
  decode: (document: CloudDocument) => T,
): T[] {
  const records: T[] = [];
  for (const document of documents) {
    try {
      records.push(decode(document));
    } catch (error) {
      logger.warn(`${document.path} left out: ${describeError(error)}`);
    }
  }
  return records;
}

/** The questions a player can answer; the others are left out and logged. */
export function playableQuestions(questions: readonly Question[]): Question[] {
  return questions.filter((question) => {
    const reason = question.unplayableReason();
    if (reason) logger.warn(`question ${question.id ?? '(no id)'} left out: ${reason}`);
    return reason === null;
  });
}

export function decodeQuestions(documents: readonly CloudDocument[]): Question[] {
  return playableQuestions(decodeEach(documents, (document) => Question.fromFirestore(document)));
}

/** A field that must be there; null counts as 0. */
export function requiredCount(read: FieldReader, field: string, path: string): number {
  if (!read.has(field)) throw new FieldTypeError(path, field, 'a whole number', undefined);
  return read.wholeNumber(field) ?? 0;
}
