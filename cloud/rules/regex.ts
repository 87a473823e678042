// Regular expressions of the rules language are RE2's: no lookaround or back-references (and so no
// catastrophic backtracking), but (?i), \pL, [[:alpha:]] and \z. re2js is a port of RE2 itself.
import { RE2JS } from 're2js';

const cache = new Map<string, RE2JS>();

/** Compiles a pattern or throws when RE2 refuses it. */
export function compileRegex(pattern: string): RE2JS {
  let compiled = cache.get(pattern);
  if (!compiled) {
    compiled = RE2JS.compile(pattern);
    if (cache.size > 500) cache.clear();
    cache.set(pattern, compiled);
  }
  return compiled;
}

/** matches(): the whole string must match, as RE2's FullMatch. */
export function fullMatch(pattern: string, text: string): boolean {
  return compileRegex(pattern).matches(text);
}

/** split(): the pieces between matches, without trailing empty ones, as Java's split. */
export function splitAll(pattern: string, text: string): string[] {
  return compileRegex(pattern).split(text, 0);
}

/** replace(): every match replaced; the replacement's $1 and ${name} name groups, \\ escapes. */
export function replaceAll(pattern: string, text: string, replacement: string): string {
  return compileRegex(pattern).matcher(text).replaceAll(replacement, true);
}
