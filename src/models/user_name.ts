// The one rule for a display name, kept in step with isName() in firestore.rules: the forms
// check it before anything is sent, and the rules refuse what slips past them.

export const nameMaxLength = 100;

// Blanks a name may not start or end with (those that String.prototype.trim removes and that are
// not control characters, which are refused anyway).
const edgeBlanks = '\u0020\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000\ufeff';
// Characters that show nothing: a name of only these and blanks is empty to the reader.
const invisible = `${edgeBlanks}\u200b-\u200d\u2060`;
// Control characters, line and paragraph separators, and the bidirectional marks, embeddings,
// overrides and isolates that can make a name read as something else.
const forbidden = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

const leadingBlanks = new RegExp(`^[${edgeBlanks}]+`, 'u');
const trailingBlanks = new RegExp(`[${edgeBlanks}]+$`, 'u');
const somethingVisible = new RegExp(`[^${invisible}]`, 'u');

export type NameProblem = 'empty' | 'tooLong' | 'forbiddenCharacter';

/** The name as the forms send it: without blanks at either end. */
export function trimName(typed: string): string {
  return typed.replace(leadingBlanks, '').replace(trailingBlanks, '');
}

/** What is wrong with a name once trimmed, or null when the cloud takes it. */
export function nameProblem(typed: string): NameProblem | null {
  const name = trimName(typed);
  if (!somethingVisible.test(name)) return 'empty';
  if (forbidden.test(name)) return 'forbiddenCharacter';
  // Characters as the rules count them: code points, so an emoji counts once or as its parts.
  if ([...name].length > nameMaxLength) return 'tooLong';
  return null;
}

/** The name a social account gives, trimmed, or the fallback when the rule would refuse it. */
export function nameOrDefault(typed: string | null | undefined, fallback: string): string {
  if (!typed || nameProblem(typed) !== null) return fallback;
  return trimName(typed);
}
