// Document names and field paths arrive from clients; every segment is checked before use.
import { invalid } from './errors';
import type { Fields, Value } from './values';

export function databaseRoot(projectId: string): string {
  return `projects/${projectId}/databases/(default)/documents`;
}

export function checkSegment(segment: string): void {
  if (segment.length === 0) throw invalid('Resource name has an empty segment.');
  if (Buffer.byteLength(segment) > 1500)
    throw invalid('Resource name segment is longer than 1500 bytes.');
  if (segment === '.' || segment === '..')
    throw invalid(`Resource name segment "${segment}" is not allowed.`);
  if (/^__.*__$/.test(segment))
    throw invalid(`Resource name segment "${segment.slice(0, 40)}" is reserved.`);
  // eslint-disable-next-line no-control-regex -- rejecting control characters is the point
  if (/[\u0000-\u001f]/.test(segment)) throw invalid('Resource name contains a control character.');
}

/**
 * Turns a full document or parent name into the path below the database root
 * ("users/abc"); the empty string is the root itself.
 */
export function relativePath(
  projectId: string,
  name: unknown,
  kind: 'document' | 'parent',
): string {
  if (typeof name !== 'string') throw invalid(`Expected a ${kind} name.`);
  const root = databaseRoot(projectId);
  if (name === root) {
    if (kind === 'document') throw invalid(`"${name.slice(0, 200)}" is not a document name.`);
    return '';
  }
  if (!name.startsWith(`${root}/`)) {
    throw invalid(`Resource name "${name.slice(0, 200)}" is not in database "${root}".`);
  }
  const path = name.slice(root.length + 1);
  const segments = path.split('/');
  segments.forEach(checkSegment);
  if (segments.length % 2 !== 0) {
    throw invalid(
      `"${name.slice(0, 200)}" is not a ${kind === 'document' ? 'document' : 'parent document'} name.`,
    );
  }
  return path;
}

export function isDocumentReference(projectId: string, name: string): boolean {
  try {
    relativePath(projectId, name, 'document');
    return true;
  } catch {
    return false;
  }
}

/** Splits a field path such as a.b.`c.d` into its segments. */
export function parseFieldPath(raw: unknown): string[] {
  if (typeof raw !== 'string' || raw.length === 0)
    throw invalid('Expected a non-empty field path.');
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < raw.length; i++) {
    const char = raw[i];
    if (quoted) {
      if (char === '\\') {
        if (i + 1 >= raw.length) throw invalid(`Invalid field path "${raw.slice(0, 200)}".`);
        current += raw[++i];
      } else if (char === '`') {
        quoted = false;
      } else {
        current += char;
      }
    } else if (char === '`') {
      if (current.length > 0) throw invalid(`Invalid field path "${raw.slice(0, 200)}".`);
      quoted = true;
      wasQuoted = true;
    } else if (char === '.') {
      if (current.length === 0 && !wasQuoted)
        throw invalid(`Invalid field path "${raw.slice(0, 200)}".`);
      segments.push(current);
      current = '';
      wasQuoted = false;
    } else {
      if (wasQuoted) throw invalid(`Invalid field path "${raw.slice(0, 200)}".`);
      current += char;
    }
  }
  if (quoted || (current.length === 0 && !wasQuoted))
    throw invalid(`Invalid field path "${raw.slice(0, 200)}".`);
  segments.push(current);
  if (segments.some((segment) => segment.length === 0))
    throw invalid(`Invalid field path "${raw.slice(0, 200)}".`);
  return segments;
}

/** Own fields only: a name such as "constructor" or "toString" is an ordinary absent field. */
function ownField(fields: Fields | undefined, name: string): Value | undefined {
  return fields !== undefined && Object.hasOwn(fields, name) ? fields[name] : undefined;
}

export function getField(fields: Fields, path: readonly string[]): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const value: Value | undefined = ownField(current, path[i]);
    if (value === undefined) return undefined;
    if (i === path.length - 1) return value;
    if (!('mapValue' in value)) return undefined;
    current = value.mapValue.fields;
  }
  return undefined;
}

export function setField(fields: Fields, path: readonly string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const existing: Value | undefined = ownField(current, path[i]);
    if (existing === undefined || !('mapValue' in existing)) {
      const next: Fields = {};
      current[path[i]] = { mapValue: { fields: next } };
      current = next;
    } else {
      existing.mapValue.fields ??= {};
      current = existing.mapValue.fields;
    }
  }
  current[path[path.length - 1]] = value;
}

export function deleteField(fields: Fields, path: readonly string[]): void {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const existing: Value | undefined = ownField(current, path[i]);
    if (existing === undefined || !('mapValue' in existing)) return;
    current = existing.mapValue.fields;
  }
  if (current && Object.hasOwn(current, path[path.length - 1]))
    delete current[path[path.length - 1]];
}
