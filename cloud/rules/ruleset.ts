// A compiled rules file: finds the allow statements that apply to a request's path and method, and
// allows the request when any of them holds.
import fs from 'node:fs';
import path from 'node:path';
import { conditionHolds, Evaluator, type DocumentLookup, type ScopedFunction } from './evaluator';
import {
  parseRules,
  type FunctionDeclaration,
  type Match,
  type Method,
  type RulesFile,
  type Segment,
  type Service,
} from './parser';
import { RPath, RUnknown, type RValue } from './values';

export type ServiceName = 'cloud.firestore' | 'firebase.storage';

/** A segment of a request path; unknown for the document id of a query. */
export type PathSegment = string | RUnknown;

/**
 * Stands for the unknown parents of the collections a collection-group query reads: only a
 * {name=**} wildcard covers it, so a rule without one never allows such a query.
 */
export const anyParents = new RUnknown('a collection-group query reads collections at any depth');

export interface RulesRequest {
  /** The whole path, e.g. databases/(default)/documents/users/alice or b/<bucket>/o/user_pictures/... */
  path: readonly PathSegment[];
  method: Method;
  /** request, resource and anything else the conditions may read. */
  variables: Record<string, RValue>;
  lookup: DocumentLookup | null;
}

export interface Decision {
  allowed: boolean;
  /** Why each applicable statement did not hold, for the refusal message. */
  reasons: string[];
}

interface Candidate {
  match: Match;
  bindings: Map<string, RValue>;
  functions: Map<string, ScopedFunction>;
}

/** Functions see the wildcards of the match they are declared in, never those of their caller. */
function withFunctions(
  outer: ReadonlyMap<string, ScopedFunction>,
  declared: readonly FunctionDeclaration[],
  bindings: ReadonlyMap<string, RValue>,
): Map<string, ScopedFunction> {
  const functions = new Map(outer);
  for (const declaration of declared) functions.set(declaration.name, { declaration, bindings });
  return functions;
}

interface Fit {
  position: number;
  bindings: Map<string, RValue>;
  /** A trailing {name=**} took the rest of the path, so no nested match can apply. */
  consumedAll: boolean;
}

export class Ruleset {
  private readonly service: Service;

  constructor(
    readonly rules: RulesFile,
    readonly serviceName: ServiceName,
  ) {
    const service = rules.services.find((candidate) => candidate.name === serviceName);
    if (!service) throw new Error(`${rules.file} declares no service ${serviceName}`);
    this.service = service;
  }

  static parse(file: string, source: string, serviceName: ServiceName): Ruleset {
    return new Ruleset(parseRules(file, source), serviceName);
  }

  static load(filePath: string, serviceName: ServiceName): Ruleset {
    return Ruleset.parse(
      path.relative(process.cwd(), filePath) || filePath,
      fs.readFileSync(filePath, 'utf8'),
      serviceName,
    );
  }

  /** The ways a pattern covers the request path from `position` on. */
  private fits(
    requestPath: readonly PathSegment[],
    pattern: readonly Segment[],
    index: number,
    position: number,
    bindings: Map<string, RValue>,
  ): Fit[] {
    if (index === pattern.length) return [{ position, bindings, consumedAll: false }];
    const segment = pattern[index];
    if (segment.kind === 'wildcard' && segment.rest) {
      const bind = (taken: readonly PathSegment[]) => {
        const bound = new Map(bindings);
        const open = taken.find((part) => part instanceof RUnknown);
        bound.set(segment.name, open ?? new RPath(taken as string[]));
        return bound;
      };
      if (index === pattern.length - 1) {
        const rest = requestPath.slice(position);
        // Version 1 reads {name=**} as one segment or more, version 2 as none or more.
        if (rest.length === 0 && this.rules.version !== '2') return [];
        return [{ position: requestPath.length, bindings: bind(rest), consumedAll: true }];
      }
      const found: Fit[] = [];
      for (let end = position; end <= requestPath.length; end++) {
        found.push(
          ...this.fits(
            requestPath,
            pattern,
            index + 1,
            end,
            bind(requestPath.slice(position, end)),
          ),
        );
      }
      return found;
    }
    if (position >= requestPath.length) return [];
    const part = requestPath[position];
    if (part === anyParents) return [];
    const bound = new Map(bindings);
    if (segment.kind === 'wildcard') bound.set(segment.name, part);
    else if (part instanceof RUnknown || part !== segment.text) return [];
    return this.fits(requestPath, pattern, index + 1, position + 1, bound);
  }

  /** Every match block whose whole pattern, joined with its parents', covers the path. */
  private candidates(requestPath: readonly PathSegment[]): Candidate[] {
    const found: Candidate[] = [];
    const visit = (
      matches: readonly Match[],
      offset: number,
      bindings: Map<string, RValue>,
      functions: Map<string, ScopedFunction>,
    ) => {
      for (const match of matches) {
        for (const fit of this.fits(requestPath, match.pattern, 0, offset, bindings)) {
          const scope = withFunctions(functions, match.functions, fit.bindings);
          if (fit.position === requestPath.length)
            found.push({ match, bindings: fit.bindings, functions: scope });
          if (!fit.consumedAll && fit.position < requestPath.length)
            visit(match.matches, fit.position, fit.bindings, scope);
        }
      }
    };
    visit(
      this.service.matches,
      0,
      new Map(),
      withFunctions(new Map(), this.service.functions, new Map()),
    );
    return found;
  }

  authorize(request: RulesRequest): Decision {
    const reasons: string[] = [];
    for (const candidate of this.candidates(request.path)) {
      const statements = candidate.match.allows.filter((allow) =>
        allow.methods.includes(request.method),
      );
      if (statements.length === 0) continue;
      const variables = new Map<string, RValue>(candidate.bindings);
      const globals = new Map<string, RValue>(Object.entries(request.variables));
      for (const [name, value] of globals) variables.set(name, value);
      const evaluator = new Evaluator({
        variables,
        globals,
        functions: candidate.functions,
        lookup: request.lookup,
      });
      for (const statement of statements) {
        if (!statement.condition) return { allowed: true, reasons: [] };
        const outcome = conditionHolds(evaluator, statement.condition);
        if (outcome.allowed) return { allowed: true, reasons: [] };
        reasons.push(`${outcome.reason} (${this.rules.file}:${statement.line})`);
      }
    }
    if (reasons.length === 0) reasons.push(`no rule allows ${request.method}`);
    return { allowed: false, reasons };
  }
}
