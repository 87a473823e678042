// Tokens of the security rules language. Path literals (`/databases/$(database)/documents/x`) and
// match patterns (`/users/{userId}`) are read whole here, because inside them "/" is no operator.

export class RulesSyntaxError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly column: number,
    readonly reason: string,
  ) {
    super(`${file}:${line}:${column}: ${reason}`);
  }
}

export interface Position {
  line: number;
  column: number;
}

export type PathPart =
  | { kind: 'text'; text: string }
  /** `$(expression)`: the source of the expression and where it starts. */
  | { kind: 'expression'; source: string; offset: number };

export type Token =
  | ({ kind: 'identifier'; text: string } & Position)
  | ({ kind: 'integer'; value: bigint; text: string } & Position)
  | ({ kind: 'float'; value: number; text: string } & Position)
  | ({ kind: 'string'; value: string; text: string } & Position)
  | ({ kind: 'bytes'; value: Buffer; text: string } & Position)
  | ({ kind: 'operator'; text: string } & Position)
  | ({ kind: 'path'; parts: PathPart[]; text: string } & Position)
  | ({ kind: 'matchPath'; text: string } & Position)
  | ({ kind: 'end'; text: '' } & Position);

const operators = [
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '?',
  ':',
  '.',
  ',',
  ';',
  '(',
  ')',
  '[',
  ']',
  '{',
  '}',
  '=',
];

/** After these an operand is expected, so a "/" starts a path literal rather than a division. */
const operandExpectedAfter = new Set([
  '&&',
  '||',
  '==',
  '!=',
  '<=',
  '>=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '%',
  '?',
  ':',
  ',',
  '(',
  '[',
  '{',
  '=',
  ';',
]);
const operandKeywords = new Set(['return', 'if', 'in', 'is']);

const identifierStart = /[A-Za-z_]/;
const identifierPart = /[A-Za-z0-9_]/;
const pathTextPart = /[A-Za-z0-9_.~%+@-]/;

export function tokenize(file: string, source: string, start = 0): Token[] {
  const tokens: Token[] = [];
  let index = start;
  // Line and column of `start`, so expressions inside path literals report their real place.
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < start; i++) {
    if (source[i] === '\n') {
      line++;
      lineStart = i + 1;
    }
  }
  const position = (at: number): Position => {
    let l = line;
    let ls = lineStart;
    for (let i = index; i < at; i++) {
      if (source[i] === '\n') {
        l++;
        ls = i + 1;
      }
    }
    return { line: l, column: at - ls + 1 };
  };
  const fail = (at: number, reason: string): never => {
    const where = position(at);
    throw new RulesSyntaxError(file, where.line, where.column, reason);
  };
  const advanceTo = (to: number) => {
    for (let i = index; i < to; i++) {
      if (source[i] === '\n') {
        line++;
        lineStart = i + 1;
      }
    }
    index = to;
  };
  const here = (): Position => ({ line, column: index - lineStart + 1 });
  const previous = () => tokens[tokens.length - 1];
  const operandExpected = () => {
    const last = previous();
    if (!last) return true;
    if (last.kind === 'operator') return operandExpectedAfter.has(last.text);
    return last.kind === 'identifier' && operandKeywords.has(last.text);
  };

  /** Index just past the ")" that closes the "(" at `open`, skipping strings. */
  const closingParen = (open: number): number => {
    let depth = 0;
    for (let i = open; i < source.length; i++) {
      const char = source[i];
      if (char === '"' || char === "'") {
        i = skipString(i);
        continue;
      }
      if (char === '(') depth++;
      if (char === ')') {
        depth--;
        if (depth === 0) return i + 1;
      }
      if (char === '\n' && depth > 0 && source.slice(open, i).includes(';')) break;
    }
    return fail(open, 'unclosed "(" in a path');
  };
  const skipString = (open: number): number => {
    const quote = source[open];
    for (let i = open + 1; i < source.length; i++) {
      if (source[i] === '\\') {
        i++;
        continue;
      }
      if (source[i] === quote) return i;
      if (source[i] === '\n') break;
    }
    return fail(open, 'unterminated string');
  };

  const readPath = (): void => {
    const begin = index;
    const parts: PathPart[] = [];
    let i = index;
    while (source[i] === '/') {
      i++;
      let text = '';
      while (i < source.length) {
        const char = source[i];
        if (char === '$' && source[i + 1] === '(') {
          if (text) parts.push({ kind: 'text', text });
          text = '';
          const end = closingParen(i + 1);
          parts.push({ kind: 'expression', source: source.slice(i + 2, end - 1), offset: i + 2 });
          i = end;
        } else if (char === '(' && /^\([A-Za-z0-9_.~%+@-]+\)/.test(source.slice(i))) {
          // A literal segment such as (default), the database id.
          const end = source.indexOf(')', i) + 1;
          text += source.slice(i, end);
          i = end;
        } else if (pathTextPart.test(char)) {
          text += char;
          i++;
        } else {
          break;
        }
      }
      if (text) parts.push({ kind: 'text', text });
      parts.push({ kind: 'text', text: '/' });
    }
    // The separators were recorded after each segment; turn them into leading ones.
    const normalised: PathPart[] = [];
    let segment: PathPart[] = [];
    for (const part of parts) {
      if (part.kind === 'text' && part.text === '/') {
        if (segment.length === 0) fail(begin, 'empty segment in a path');
        normalised.push({ kind: 'text', text: '/' }, ...segment);
        segment = [];
      } else {
        segment.push(part);
      }
    }
    tokens.push({ kind: 'path', parts: normalised, text: source.slice(begin, i), ...here() });
    advanceTo(i);
  };

  while (index < source.length) {
    const char = source[index];
    if (char === '\n' || char === ' ' || char === '\t' || char === '\r') {
      advanceTo(index + 1);
      continue;
    }
    if (char === '/' && source[index + 1] === '/') {
      const end = source.indexOf('\n', index);
      advanceTo(end < 0 ? source.length : end);
      continue;
    }
    if (char === '/' && source[index + 1] === '*') {
      const end = source.indexOf('*/', index + 2);
      if (end < 0) fail(index, 'unterminated comment');
      advanceTo(end + 2);
      continue;
    }
    const last = previous();
    if (last?.kind === 'identifier' && last.text === 'match') {
      // A match pattern runs to the next blank: /users/{userId}
      let end = index;
      while (end < source.length && !/\s/.test(source[end])) {
        if (source[end] === '{' && end > index && source[end - 1] !== '/') break;
        end++;
      }
      if (source[index] !== '/') fail(index, 'a match pattern starts with "/"');
      tokens.push({ kind: 'matchPath', text: source.slice(index, end), ...here() });
      advanceTo(end);
      continue;
    }
    if (char === '/' && operandExpected() && /[A-Za-z0-9_$(]/.test(source[index + 1] ?? '')) {
      readPath();
      continue;
    }
    if (identifierStart.test(char)) {
      let end = index + 1;
      while (end < source.length && identifierPart.test(source[end])) end++;
      const text = source.slice(index, end);
      // b'...' and b"..." are bytes: escapes give bytes, other characters their UTF-8.
      if (text === 'b' && (source[end] === "'" || source[end] === '"')) {
        const close = skipString(end);
        const value = unescapeBytes(source.slice(end + 1, close), (offset, reason) =>
          fail(end + 1 + offset, reason),
        );
        tokens.push({ kind: 'bytes', value, text: source.slice(index, close + 1), ...here() });
        advanceTo(close + 1);
        continue;
      }
      tokens.push({ kind: 'identifier', text, ...here() });
      advanceTo(end);
      continue;
    }
    if (/[0-9]/.test(char) || (char === '.' && /[0-9]/.test(source[index + 1] ?? ''))) {
      const match =
        /^(?:0x[0-9a-fA-F]+|\d*\.\d+(?:[eE][+-]?\d+)?|\d+(?:\.\d*)?(?:[eE][+-]?\d+)?)/.exec(
          source.slice(index),
        );
      const text = match ? match[0] : char;
      if (/^0x/i.test(text) || /^\d+$/.test(text)) {
        tokens.push({ kind: 'integer', value: BigInt(text), text, ...here() });
      } else {
        tokens.push({ kind: 'float', value: Number(text), text, ...here() });
      }
      advanceTo(index + text.length);
      continue;
    }
    if (char === '"' || char === "'") {
      const close = skipString(index);
      const value = unescape(source.slice(index + 1, close), (offset, reason) =>
        fail(index + 1 + offset, reason),
      );
      tokens.push({ kind: 'string', value, text: source.slice(index, close + 1), ...here() });
      advanceTo(close + 1);
      continue;
    }
    const operator = operators.find((candidate) => source.startsWith(candidate, index));
    if (!operator) fail(index, `unexpected character "${char}"`);
    tokens.push({ kind: 'operator', text: operator as string, ...here() });
    advanceTo(index + (operator as string).length);
  }
  tokens.push({ kind: 'end', text: '', ...here() });
  return tokens;
}

function unescapeBytes(body: string, fail: (offset: number, reason: string) => never): Buffer {
  const parts: Buffer[] = [];
  let text = '';
  const flush = () => {
    if (text) parts.push(Buffer.from(text, 'utf8'));
    text = '';
  };
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '\\' && body[i + 1] === 'x') {
      const hex = body.slice(i + 2, i + 4);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) fail(i, 'bad \\x escape');
      flush();
      parts.push(Buffer.from([parseInt(hex, 16)]));
      i += 3;
    } else if (body[i] === '\\' && /^[0-7]{3}$/.test(body.slice(i + 1, i + 4))) {
      flush();
      parts.push(Buffer.from([parseInt(body.slice(i + 1, i + 4), 8) & 0xff]));
      i += 3;
    } else if (body[i] === '\\') {
      const length = body[i + 1] === 'u' ? 6 : 2;
      text += unescape(body.slice(i, i + length), (offset, reason) => fail(i + offset, reason));
      i += length - 1;
    } else {
      text += body[i];
    }
  }
  flush();
  return Buffer.concat(parts);
}

/** The escapes Firebase's strings take; any other is refused at load, as Firebase refuses it. */
function unescape(body: string, fail: (offset: number, reason: string) => never): string {
  let out = '';
  for (let i = 0; i < body.length; i++) {
    const char = body[i];
    if (char !== '\\') {
      out += char;
      continue;
    }
    const next = body[++i];
    const simple: Record<string, string> = {
      n: '\n',
      t: '\t',
      r: '\r',
      b: '\b',
      f: '\f',
      '\\': '\\',
      "'": "'",
      '"': '"',
    };
    if (next !== undefined && next in simple) {
      out += simple[next];
      continue;
    }
    const hex = (length: number) => {
      const digits = body.slice(i + 1, i + 1 + length);
      if (!new RegExp(`^[0-9a-fA-F]{${length}}$`).test(digits)) fail(i, `bad \\${next} escape`);
      i += length;
      return parseInt(digits, 16);
    };
    if (next === 'u') out += String.fromCharCode(hex(4));
    else if (next === 'x') out += String.fromCharCode(hex(2));
    else if (/^[0-7]{3}$/.test(body.slice(i, i + 3))) {
      out += String.fromCharCode(parseInt(body.slice(i, i + 3), 8));
      i += 2;
    } else {
      // Regular expressions write their escapes doubled: '\\d', '[.]'.
      fail(
        i - 1,
        `unknown escape "\\${next ?? ''}" (a regular expression writes it "\\\\${next ?? ''}")`,
      );
    }
  }
  return out;
}
