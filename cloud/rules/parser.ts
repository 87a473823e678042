// Parses a rules file into matches, allow statements and functions. Every syntax error names the
// file, line and column.
import { checkRules } from './checks';
import { RulesSyntaxError, tokenize, type PathPart, type Position, type Token } from './lexer';
import { RBytes } from './values';

/**
 * `kind` tells the variants apart. The position is where an error should point, which is not
 * necessarily where the expression starts: `binary` and `is` carry their operator's, `member` its
 * name's, `index`, `range` and `call` their opening bracket's, and `conditional` that of its test.
 */
export type Expression = Position &
  (
    | { kind: 'literal'; value: null | boolean | bigint | number | string | RBytes }
    | { kind: 'identifier'; name: string }
    | { kind: 'list'; items: Expression[] }
    | { kind: 'map'; entries: { key: Expression; value: Expression }[] }
    | {
        kind: 'path';
        parts: ({ kind: 'text'; text: string } | { kind: 'expression'; expression: Expression })[];
      }
    | { kind: 'unary'; operator: '!' | '-'; operand: Expression }
    | { kind: 'binary'; operator: string; left: Expression; right: Expression }
    | { kind: 'is'; operand: Expression; type: string }
    | { kind: 'conditional'; test: Expression; then: Expression; otherwise: Expression }
    | { kind: 'member'; object: Expression; name: string }
    | { kind: 'index'; object: Expression; index: Expression }
    | { kind: 'range'; object: Expression; start: Expression; end: Expression }
    | { kind: 'call'; callee: Expression; args: Expression[] }
  );

export type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface FunctionDeclaration extends Position {
  name: string;
  params: string[];
  lets: { name: string; value: Expression }[];
  body: Expression;
}

/**
 * `methods` holds the expanded methods without duplicates. A null `condition` means the statement
 * had no `: if`, and `authorize` then allows the request without evaluating anything.
 */
export interface Allow extends Position {
  methods: Method[];
  condition: Expression | null;
}

/**
 * `rest` is true for `{name=**}`, which can span several path segments, and false for `{name}`,
 * which takes exactly one.
 */
export type Segment =
  { kind: 'text'; text: string } | { kind: 'wildcard'; name: string; rest: boolean };

/**
 * Patterns of nested `matches` continue where this pattern stopped; they do not repeat the
 * parent's segments.
 */
export interface Match extends Position {
  pattern: Segment[];
  functions: FunctionDeclaration[];
  allows: Allow[];
  matches: Match[];
}

export interface Service extends Position {
  name: string;
  functions: FunctionDeclaration[];
  matches: Match[];
}

export interface RulesFile {
  file: string;
  version: string;
  services: Service[];
}

/**
 * Groups are expanded while parsing, so `Method` needs no `read` or `write` and a request's method
 * can be looked up directly in `Allow.methods`.
 */
const methodGroups: Record<string, Method[]> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
  get: ['get'],
  list: ['list'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
};

/**
 * The names accepted after `is`. Anything else is a syntax error at parse time rather than a test
 * that quietly yields false.
 */
const typeNames = new Set([
  'bool',
  'bytes',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'map_diff',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);

/**
 * Recursive descent over a token array with a single cursor. Each parse method expects `current`
 * to be the first token of its construct and leaves it on the first token after it. Nothing
 * backtracks: one token of lookahead decides every branch.
 */
class Parser {
  private position = 0;
  /**
   * `parseFile` sets this before it parses any service, because `parsePattern` consults it for the
   * place of `{name=**}`.
   */
  private version = '1';

  constructor(
    private readonly file: string,
    private readonly source: string,
    private readonly tokens: Token[],
  ) {}

  /**
   * Relies on the token array finishing with an `end` token, which `next` refuses to step past, so
   * the index stays in range.
   */
  private get current(): Token {
    return this.tokens[this.position];
  }

  private fail(token: Position, reason: string): never {
    throw new RulesSyntaxError(this.file, token.line, token.column, reason);
  }

  private describe(token: Token): string {
    return token.kind === 'end' ? 'the end of the file' : `"${token.text}"`;
  }

  /**
   * The `end` token is returned but not consumed. Loops that run into the end of the file
   * therefore see it again and again and must fail or stop on it themselves.
   */
  private next(): Token {
    const token = this.current;
    if (token.kind !== 'end') this.position++;
    return token;
  }

  /**
   * The kind is compared as well as the text, so a token of another kind with the same text is not
   * taken for punctuation.
   */
  private isOperator(text: string): boolean {
    return this.current.kind === 'operator' && this.current.text === text;
  }

  /**
   * Keywords are plain identifier tokens and mean something special only where the parser asks for
   * them. That is why `a.match` or `a.in` still parses as a member access.
   */
  private isKeyword(text: string): boolean {
    return this.current.kind === 'identifier' && this.current.text === text;
  }

  private expectOperator(text: string): Token {
    if (!this.isOperator(text))
      this.fail(this.current, `expected "${text}" but found ${this.describe(this.current)}`);
    return this.next();
  }

  private expectKeyword(text: string): Token {
    if (!this.isKeyword(text))
      this.fail(this.current, `expected "${text}" but found ${this.describe(this.current)}`);
    return this.next();
  }

  /**
   * Tests before advancing, so the error points at the offending token. Keywords pass as well,
   * since they share the identifier kind.
   */
  private expectIdentifier(what: string): Token & { kind: 'identifier' } {
    const token = this.current;
    if (token.kind !== 'identifier')
      this.fail(token, `expected ${what} but found ${this.describe(token)}`);
    this.next();
    return token as Token & { kind: 'identifier' };
  }

  /** At the end of the file inside a block: say which block is left open. */
  private expectOpen(block: Position): void {
    // Called at the top of each block loop, before the "expected ..." error can claim the end of
    // the file. `block` is the position of the `service` or `match` keyword, not of its brace.
    if (this.current.kind === 'end') {
      this.fail(
        this.current,
        `the block opened at ${block.line}:${block.column} is not closed with "}"`,
      );
    }
  }

  // ---- file structure ----

  parseFile(): RulesFile {
    let version = '1';
    const services: Service[] = [];
    if (this.isKeyword('rules_version')) {
      this.next();
      this.expectOperator('=');
      // Kept in a variable because both errors must point at the string, and the second is raised
      // after the cursor has moved on.
      const value = this.current;
      if (value.kind !== 'string') this.fail(value, 'rules_version takes a string');
      this.next();
      version = (value as Token & { kind: 'string' }).value;
      if (version !== '1' && version !== '2')
        this.fail(value, `unknown rules_version "${version}"`);
      // Firebase takes the line without its ";" too.
      if (this.isOperator(';')) this.next();
    }
    // Must come before the loop: patterns parsed with the default '1' would refuse a `{name=**}`
    // in the middle that version 2 accepts.
    this.version = version;
    while (this.current.kind !== 'end') {
      services.push(this.parseService());
    }
    // An empty file, or one with just a `rules_version` line, ends up here.
    if (services.length === 0) this.fail(this.current, 'a rules file declares a service');
    return { file: this.file, version, services };
  }

  private parseService(): Service {
    const start = this.expectKeyword('service');
    let name = this.expectIdentifier('a service name').text;
    // The name arrives as separate tokens: `cloud`, `.` and `firestore` are joined back into
    // `cloud.firestore` before the comparison below.
    while (this.isOperator('.')) {
      this.next();
      name += `.${this.expectIdentifier('a service name').text}`;
    }
    if (name !== 'cloud.firestore' && name !== 'firebase.storage') {
      this.fail(start, `unknown service "${name}"`);
    }
    this.expectOperator('{');
    const functions: FunctionDeclaration[] = [];
    const matches: Match[] = [];
    while (!this.isOperator('}')) {
      this.expectOpen(start);
      // Functions and matches may be mixed in any order; each list keeps its own source order.
      if (this.isKeyword('function')) functions.push(this.parseFunction());
      else if (this.isKeyword('match')) matches.push(this.parseMatch());
      else
        this.fail(
          this.current,
          `expected "match" or "function" but found ${this.describe(this.current)}`,
        );
    }
    this.expectOperator('}');
    return { name, functions, matches, line: start.line, column: start.column };
  }

  /**
   * Calls itself for nested blocks, so the tree mirrors the nesting of the source.
   */
  private parseMatch(): Match {
    const start = this.expectKeyword('match');
    const token = this.current;
    // The whole pattern is one token, which `parsePattern` takes apart afterwards.
    if (token.kind !== 'matchPath')
      this.fail(token, 'expected a match pattern such as /users/{userId}');
    this.next();
    const pattern = this.parsePattern(token);
    this.expectOperator('{');
    const match: Match = {
      pattern,
      functions: [],
      allows: [],
      matches: [],
      line: start.line,
      column: start.column,
    };
    while (!this.isOperator('}')) {
      this.expectOpen(start);
      if (this.isKeyword('function')) match.functions.push(this.parseFunction());
      else if (this.isKeyword('match')) match.matches.push(this.parseMatch());
      else if (this.isKeyword('allow')) match.allows.push(this.parseAllow());
      else
        this.fail(
          this.current,
          `expected "allow", "match" or "function" but found ${this.describe(this.current)}`,
        );
    }
    this.expectOperator('}');
    return match;
  }

  /**
   * Splits on slashes and drops what precedes the first: `/users/{userId}` gives `users` and
   * `{userId}`, hence one text and one wildcard segment.
   */
  private parsePattern(token: Token): Segment[] {
    const text = token.text;
    const segments: Segment[] = [];
    const raw = text.split('/').slice(1);
    // Tracks each segment's own column for errors. With the token at column 7, `users` starts at 8
    // and the next segment at 8 + 5 + 1 = 14, the 1 being the slash.
    let column = token.column + 1;
    raw.forEach((part, index) => {
      const where = { line: token.line, column };
      column += part.length + 1;
      // Reached by a doubled slash or a trailing one, as in `/users/`.
      if (part === '') this.fail(where, 'empty segment in a match pattern');
      // Group 1 is the name. Group 2 is `=**`, or undefined for a plain `{name}`, which is what
      // the tests of `wildcard[2]` below depend on.
      const wildcard = /^\{([A-Za-z_][A-Za-z0-9_]*)(=\*\*)?\}$/.exec(part);
      if (wildcard) {
        // Version 2 takes one anywhere in a pattern; version 1 only at its end.
        if (wildcard[2] && this.version !== '2' && index !== raw.length - 1) {
          this.fail(where, 'a {name=**} wildcard must be the last segment of its pattern');
        }
        // Applies in both versions, but to this pattern alone: `segments` starts empty for each
        // match, so a nested match can hold a wildcard of its own.
        if (
          wildcard[2] &&
          segments.some((segment) => segment.kind === 'wildcard' && segment.rest)
        ) {
          this.fail(where, 'a pattern holds at most one {name=**} wildcard');
        }
        segments.push({ kind: 'wildcard', name: wildcard[1], rest: wildcard[2] !== undefined });
      } else if (/[{}]/.test(part)) {
        // Braces that did not form a complete wildcard, such as `{id=*}` or `x{id}`, are refused
        // here; otherwise they would become literal text to compare with the path.
        this.fail(where, `malformed wildcard "${part}"`);
      } else {
        segments.push({ kind: 'text', text: part });
      }
    });
    return segments;
  }

  /**
   * Without a colon the condition stays null. With one, `if` is required.
   */
  private parseAllow(): Allow {
    const start = this.expectKeyword('allow');
    const methods: Method[] = [];
    for (;;) {
      const token = this.expectIdentifier(
        'a method (read, write, get, list, create, update, delete)',
      );
      const group = methodGroups[token.text];
      if (!group) this.fail(token, `unknown method "${token.text}"`);
      // Overlapping names collapse: `read, get` expands to get, list and get, and is stored as
      // `['get', 'list']`.
      for (const method of group) if (!methods.includes(method)) methods.push(method);
      if (!this.isOperator(',')) break;
      this.next();
    }
    let condition: Expression | null = null;
    if (this.isOperator(':')) {
      this.next();
      this.expectKeyword('if');
      condition = this.parseExpression();
    }
    // Firebase takes a statement without its ";" (before "}" or the next statement).
    if (this.isOperator(';')) this.next();
    return { methods, condition, line: start.line, column: start.column };
  }

  /**
   * A body is any number of `let` bindings followed by exactly one `return`. Each `let` needs its
   * semicolon; the one after `return` may be left out.
   */
  private parseFunction(): FunctionDeclaration {
    const start = this.expectKeyword('function');
    const name = this.expectIdentifier('a function name').text;
    this.expectOperator('(');
    const params: string[] = [];
    while (!this.isOperator(')')) {
      const param = this.expectIdentifier('a parameter name');
      if (params.includes(param.text))
        this.fail(param, `parameter "${param.text}" is declared twice`);
      params.push(param.text);
      // After a comma the loop tests for `)` again, so a trailing comma as in `f(a,)` is accepted.
      if (!this.isOperator(',')) break;
      this.next();
    }
    this.expectOperator(')');
    this.expectOperator('{');
    const lets: { name: string; value: Expression }[] = [];
    while (this.isKeyword('let')) {
      this.next();
      const binding = this.expectIdentifier('a variable name').text;
      this.expectOperator('=');
      lets.push({ name: binding, value: this.parseExpression() });
      this.expectOperator(';');
    }
    this.expectKeyword('return');
    const body = this.parseExpression();
    if (this.isOperator(';')) this.next();
    this.expectOperator('}');
    return { name, params, lets, body, line: start.line, column: start.column };
  }

  // ---- expressions ----

  parseWhole(): Expression {
    // Parsing stops at the first token that cannot continue the expression, so leftovers have to
    // be refused explicitly: `a b` fails at `b`.
    const expression = this.parseExpression();
    if (this.current.kind !== 'end')
      this.fail(this.current, `unexpected ${this.describe(this.current)}`);
    return expression;
  }

  /**
   * The loosest level, and the entry point for any nested expression. Both branches call it again,
   * which groups to the right: `a ? b : c ? d : e` reads as `a ? b : (c ? d : e)`.
   */
  parseExpression(): Expression {
    const test = this.parseOr();
    if (!this.isOperator('?')) return test;
    this.next();
    const then = this.parseExpression();
    this.expectOperator(':');
    const otherwise = this.parseExpression();
    return { kind: 'conditional', test, then, otherwise, line: test.line, column: test.column };
  }

  /**
   * One left-associative precedence level, where `operand` parses the next tighter one. Folding
   * into `left` makes `10 - 3 - 2` mean `(10 - 3) - 2`, which is 5; grouping to the right would
   * give 9.
   */
  private binaryLevel(operators: string[], operand: () => Expression): Expression {
    let left = operand();
    while (this.current.kind === 'operator' && operators.includes(this.current.text)) {
      const operator = this.next();
      const right = operand();
      left = {
        kind: 'binary',
        operator: operator.text,
        left,
        right,
        line: operator.line,
        column: operator.column,
      };
    }
    return left;
  }

  private parseOr(): Expression {
    return this.binaryLevel(['||'], () => this.parseAnd());
  }

  /**
   * Sits below `parseOr`, so `a || b && c` groups as `a || (b && c)`.
   */
  private parseAnd(): Expression {
    return this.binaryLevel(['&&'], () => this.parseRelation());
  }

  /**
   * Comparisons, `in` and `is` share one left-associative level: `1 < 2 == true` reads as `(1 < 2)
   * == true`. `binaryLevel` does not fit because `in` and `is` are identifier tokens, and `is`
   * takes a type name instead of an expression.
   */
  private parseRelation(): Expression {
    let left = this.parseAdditive();
    for (;;) {
      const token = this.current;
      if (token.kind === 'operator' && ['==', '!=', '<', '<=', '>', '>='].includes(token.text)) {
        this.next();
        const right = this.parseAdditive();
        left = {
          kind: 'binary',
          operator: token.text,
          left,
          right,
          line: token.line,
          column: token.column,
        };
      } else if (this.isKeyword('in')) {
        this.next();
        const right = this.parseAdditive();
        left = {
          kind: 'binary',
          operator: 'in',
          left,
          right,
          line: token.line,
          column: token.column,
        };
      } else if (this.isKeyword('is')) {
        this.next();
        const type = this.expectIdentifier('a type name');
        if (!typeNames.has(type.text)) this.fail(type, `unknown type "${type.text}"`);
        left = {
          kind: 'is',
          operand: left,
          type: type.text,
          line: token.line,
          column: token.column,
        };
      } else {
        return left;
      }
    }
  }

  private parseAdditive(): Expression {
    return this.binaryLevel(['+', '-'], () => this.parseMultiplicative());
  }

  /**
   * Tighter than `parseAdditive`, so `2 + 3 * 4` is 14 and not 20.
   */
  private parseMultiplicative(): Expression {
    return this.binaryLevel(['*', '/', '%'], () => this.parseUnary());
  }

  /**
   * Recursion allows stacked operators such as `!!a`. Postfix steps bind tighter, so `-a.b`
   * negates `a.b`, while `-a * b` multiplies the negated `a`.
   */
  private parseUnary(): Expression {
    const token = this.current;
    if (token.kind === 'operator' && (token.text === '!' || token.text === '-')) {
      this.next();
      const operand = this.parseUnary();
      return {
        kind: 'unary',
        operator: token.text,
        operand,
        line: token.line,
        column: token.column,
      };
    }
    return this.parsePostfix();
  }

  /**
   * Wraps the expression so far in a new node per step: `a.b[0](x)` becomes a call whose callee is
   * an index into the member `b` of `a`.
   */
  private parsePostfix(): Expression {
    let expression = this.parsePrimary();
    for (;;) {
      const token = this.current;
      if (this.isOperator('.')) {
        this.next();
        const name = this.expectIdentifier('a field or method name');
        expression = {
          kind: 'member',
          object: expression,
          name: name.text,
          line: name.line,
          column: name.column,
        };
      } else if (this.isOperator('[')) {
        this.next();
        // The colon of a range is told from that of a conditional because `parseExpression`
        // consumes its own: `s[a ? b : c : d]` is a range from `a ? b : c` to `d`.
        const index = this.parseExpression();
        if (this.isOperator(':')) {
          this.next();
          const end = this.parseExpression();
          this.expectOperator(']');
          expression = {
            kind: 'range',
            object: expression,
            start: index,
            end,
            line: token.line,
            column: token.column,
          };
        } else {
          this.expectOperator(']');
          expression = {
            kind: 'index',
            object: expression,
            index,
            line: token.line,
            column: token.column,
          };
        }
      } else if (this.isOperator('(')) {
        // Any expression may stand before the parenthesis; whether it can be called is not decided
        // here.
        this.next();
        const args = this.parseList(')');
        expression = {
          kind: 'call',
          callee: expression,
          args,
          line: token.line,
          column: token.column,
        };
      } else {
        return expression;
      }
    }
  }

  /**
   * Expects the opening bracket to be consumed already and consumes the closing one itself. Empty
   * lists and a trailing comma are fine: `[1, 2,]` has two items.
   */
  private parseList(close: string): Expression[] {
    const items: Expression[] = [];
    while (!this.isOperator(close)) {
      items.push(this.parseExpression());
      if (!this.isOperator(',')) break;
      this.next();
    }
    this.expectOperator(close);
    return items;
  }

  private parsePrimary(): Expression {
    const token = this.current;
    // Copies just the line and column, so that spreading `at` adds no other token fields to the
    // node.
    const at = { line: token.line, column: token.column };
    switch (token.kind) {
      case 'integer':
      case 'float':
      case 'string':
        this.next();
        return { kind: 'literal', value: token.value, ...at };
      case 'bytes':
        this.next();
        return { kind: 'literal', value: new RBytes(token.value), ...at };
      case 'identifier':
        this.next();
        // `true`, `false` and `null` are identifier tokens, so they must be caught before the
        // fallback below turns them into variable names.
        if (token.text === 'true' || token.text === 'false') {
          return { kind: 'literal', value: token.text === 'true', ...at };
        }
        if (token.text === 'null') return { kind: 'literal', value: null, ...at };
        return { kind: 'identifier', name: token.text, ...at };
      case 'path':
        this.next();
        return { kind: 'path', parts: token.parts.map((part) => this.pathPart(part)), ...at };
      case 'operator':
        if (token.text === '(') {
          this.next();
          // Parentheses leave no node behind; the tree's shape keeps the grouping, so `(2 + 3) *
          // 4` is a `*` whose left side is the `+`.
          const inner = this.parseExpression();
          this.expectOperator(')');
          return inner;
        }
        if (token.text === '[') {
          this.next();
          return { kind: 'list', items: this.parseList(']'), ...at };
        }
        if (token.text === '{') {
          this.next();
          const entries: { key: Expression; value: Expression }[] = [];
          while (!this.isOperator('}')) {
            // Keys are full expressions, so `{a: 1}` has the identifier `a` as its key, not the
            // string 'a'. Repeated keys are all kept, in source order.
            const key = this.parseExpression();
            this.expectOperator(':');
            entries.push({ key, value: this.parseExpression() });
            if (!this.isOperator(',')) break;
            this.next();
          }
          this.expectOperator('}');
          return { kind: 'map', entries, ...at };
        }
        return this.fail(token, `unexpected ${this.describe(token)}`);
      default:
        return this.fail(token, `expected an expression but found ${this.describe(token)}`);
    }
  }

  private pathPart(
    part: PathPart,
  ): { kind: 'text'; text: string } | { kind: 'expression'; expression: Expression } {
    if (part.kind === 'text') return part;
    // Tokenizes from the part's offset in the full source, so positions can refer to the file
    // rather than to the fragment. The slice ends the input with the expression: offset 40 and
    // length 8 give the lexer characters 40 to 47.
    const tokens = tokenize(
      this.file,
      this.source.slice(0, part.offset + part.source.length),
      part.offset,
    );
    // A second parser has its own cursor, so the outer one stays where it was. Its default version
    // does no harm, as expressions contain no match patterns.
    const inner = new Parser(this.file, this.source, tokens);
    const expression = inner.parseExpression();
    // An expression inside a path must use up its whole part, as `parseWhole` demands of a lone
    // one.
    if (inner.current.kind !== 'end')
      inner.fail(inner.current, `unexpected ${inner.describe(inner.current)} in a path`);
    return { kind: 'expression', expression };
  }
}

/**
 * `checkRules` needs the finished tree, so syntax errors surface before its own. Its result is not
 * used: it can stop a file only by throwing.
 */
export function parseRules(file: string, source: string): RulesFile {
  const parser = new Parser(file, source, tokenize(file, source));
  const rules = parser.parseFile();
  checkRules(rules);
  return rules;
}

/** A lone expression, for tests and tools. */
export function parseExpression(file: string, source: string): Expression {
  // Does not run `checkRules`, which takes a whole rules file.
  return new Parser(file, source, tokenize(file, source)).parseWhole();
}
