// A compiled rules file: finds the allow statements that apply to a request's path and method, and
// allows the request when any of them holds.
import fs from 'node:fs';
import path from 'node:path';
import { conditionHolds, Evaluator, type DocumentLookup } from './evaluator';
import {
  parseRules,
  type FunctionDeclaration,
  type Match,
  type Method,
  type RulesFile,
  type Service,
} from './parser';
import { RPath, RUnknown, type RValue } from './values';

export type ServiceName = 'cloud.firestore' | 'firebase.storage';

/** A segment of a request path; unknown for the document id of a query. */
export type PathSegment = string | RUnknown;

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
  functions: Map<string, FunctionDeclaration>;
}

function withFunctions(
  outer: ReadonlyMap<string, FunctionDeclaration>,
  declared: readonly FunctionDeclaration[],
): Map<string, FunctionDeclaration> {
  const functions = new Map(outer);
  for (const declaration of declared) functions.set(declaration.name, declaration);
  return functions;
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

  /** Every match block whose whole pattern, joined with its parents', covers the path. */
  private candidates(requestPath: readonly PathSegment[]): Candidate[] {
    const found: Candidate[] = [];
    const visit = (
      matches: readonly Match[],
      offset: number,
      bindings: Map<string, RValue>,
      functions: Map<string, FunctionDeclaration>,
    ) => {
      for (const match of matches) {
        let position = offset;
        const bound = new Map(bindings);
        let fits = true;
        let consumedAll = false;
        for (const segment of match.pattern) {
          if (segment.kind === 'wildcard' && segment.rest) {
            const rest = requestPath.slice(position);
            const open = rest.find((part) => part instanceof RUnknown);
            bound.set(segment.name, open ?? new RPath(rest as string[]));
            position = requestPath.length;
            consumedAll = true;
            break;
          }
          if (position >= requestPath.length) {
            fits = false;
            break;
          }
          const part = requestPath[position];
          if (segment.kind === 'wildcard') {
            bound.set(segment.name, part);
          } else if (part instanceof RUnknown || part !== segment.text) {
            fits = false;
            break;
          }
          position++;
        }
        if (!fits) continue;
        const scope = withFunctions(functions, match.functions);
        if (position === requestPath.length)
          found.push({ match, bindings: bound, functions: scope });
        if (!consumedAll && position < requestPath.length)
          visit(match.matches, position, bound, scope);
      }
    };
    visit(this.service.matches, 0, new Map(), withFunctions(new Map(), this.service.functions));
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
      for (const [name, value] of Object.entries(request.variables)) variables.set(name, value);
      const evaluator = new Evaluator({
        variables,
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
