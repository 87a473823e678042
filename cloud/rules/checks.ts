// What Firebase refuses when it compiles a rules file rather than when a request runs: recursion,
// call chains deeper than 20 calls, more than 7 parameters or 11 lets in a function, and regular
// expressions RE2 cannot compile.
import { RulesSyntaxError, type Position } from './lexer';
import type { Expression, FunctionDeclaration, Match, RulesFile } from './parser';
import { compileRegex } from './regex';

const maxParameters = 7;
const maxLets = 11;
/** Calls from the first function to the last of the longest chain. */
const maxCallDepth = 20;

/**
 * Returns the direct subexpressions only; visit() does the descending. A new kind of expression
 * needs a case here, or the checks will not see inside it.
 */
function children(expression: Expression): Expression[] {
  switch (expression.kind) {
    case 'literal':
    case 'identifier':
      return [];
    case 'list':
      return expression.items;
    case 'map':
      return expression.entries.flatMap((entry) => [entry.key, entry.value]);
    case 'path':
      return expression.parts.flatMap((part) =>
        part.kind === 'expression' ? [part.expression] : [],
      );
    case 'unary':
      return [expression.operand];
    case 'binary':
      return [expression.left, expression.right];
    case 'is':
      return [expression.operand];
    case 'conditional':
      return [expression.test, expression.then, expression.otherwise];
    case 'member':
      return [expression.object];
    case 'index':
      return [expression.object, expression.index];
    case 'range':
      return [expression.object, expression.start, expression.end];
    case 'call':
      // The callee counts as a child, so calls inside a method's receiver are visited too.
      return [expression.callee, ...expression.args];
  }
}

function visit(expression: Expression, each: (expression: Expression) => void): void {
  each(expression);
  for (const child of children(expression)) visit(child, each);
}

export function checkRules(rules: RulesFile): void {
  const fail = (at: Position, reason: string): never => {
    // Throws, so loading stops at the first problem found.
    throw new RulesSyntaxError(rules.file, at.line, at.column, reason);
  };
  const functions: FunctionDeclaration[] = [];
  const conditions: Expression[] = [];
  const collect = (matches: readonly Match[]) => {
    for (const match of matches) {
      functions.push(...match.functions);
      // An allow without a condition has no expression to inspect.
      for (const allow of match.allows) if (allow.condition) conditions.push(allow.condition);
      collect(match.matches);
    }
  };
  for (const service of rules.services) {
    functions.push(...service.functions);
    collect(service.matches);
  }

  const bodies = (declaration: FunctionDeclaration) => [
    ...declaration.lets.map((binding) => binding.value),
    declaration.body,
  ];
  for (const expression of [...conditions, ...functions.flatMap(bodies)]) {
    visit(expression, (node) => {
      if (node.kind !== 'call' || node.callee.kind !== 'member' || node.callee.name !== 'matches')
        return;
      // Only a literal pattern can be compiled in advance. A computed one is left to the request,
      // where a failure becomes a rule error.
      const pattern = node.args[0];
      if (pattern?.kind !== 'literal' || typeof pattern.value !== 'string') return;
      try {
        compileRegex(pattern.value);
      } catch {
        fail(pattern, `invalid regular expression pattern "${pattern.value}"`);
      }
    });
  }

  // Functions are told apart by name, as calls name them; one declared twice keeps both bodies.
  const declared = new Map<string, FunctionDeclaration[]>();
  for (const declaration of functions) {
    if (declaration.params.length > maxParameters) {
      fail(declaration, `${declaration.name}() has more than ${maxParameters} parameters`);
    }
    if (declaration.lets.length > maxLets) {
      fail(declaration, `${declaration.name}() has more than ${maxLets} let bindings`);
    }
    // Bodies under one name are pooled, so the call graph joins the calls of all functions that
    // share it.
    declared.set(declaration.name, [...(declared.get(declaration.name) ?? []), declaration]);
  }
  const calls = new Map<string, Set<string>>();
  for (const [name, declarations] of declared) {
    const called = new Set<string>();
    for (const declaration of declarations) {
      for (const expression of bodies(declaration)) {
        visit(expression, (node) => {
          // Only plain calls to declared names become edges. Methods and built-ins such as get()
          // cannot call back into the rules, so they add no depth.
          if (
            node.kind === 'call' &&
            node.callee.kind === 'identifier' &&
            declared.has(node.callee.name)
          )
            called.add(node.callee.name);
        });
      }
    }
    calls.set(name, called);
  }
  // The longest chain of calls from each function; a function met again on its own chain recurses.
  const depth = new Map<string, number>();
  // The functions between the starting point and the current one, in call order. It is kept in
  // step with the recursion by the push and pop below.
  const onChain: string[] = [];
  const longest = (name: string): number => {
    const known = depth.get(name);
    if (known !== undefined) return known;
    // Without this test a cycle would recurse without end, because a function's depth is stored
    // only once its callees are done.
    if (onChain.includes(name)) {
      const at = (declared.get(name) as FunctionDeclaration[])[0];
      // Drops the functions that merely lead to the cycle: with a, b, c on the chain and b called
      // again, the message names b and c.
      const cycle = onChain.slice(onChain.indexOf(name));
      fail(
        at,
        cycle.length === 1
          ? `${name}() calls itself: recursive calls are not allowed`
          : `the functions ${cycle.join(', ')} call each other in a cycle`,
      );
    }
    onChain.push(name);
    let deepest = 0;
    // Counts calls, not functions: for a calling b calling c, c gets 0, b gets 1 and a gets 2.
    for (const callee of calls.get(name) ?? []) deepest = Math.max(deepest, longest(callee) + 1);
    onChain.pop();
    // Twenty calls in a row are accepted, meaning 21 functions, which is the number the evaluator
    // lets onto its stack.
    if (deepest > maxCallDepth) {
      fail(
        (declared.get(name) as FunctionDeclaration[])[0],
        `a chain of calls from ${name}() is deeper than ${maxCallDepth}`,
      );
    }
    depth.set(name, deepest);
    return deepest;
  };
  // Starts from every function, since one that no condition uses must pass as well. Stored depths
  // keep this from walking shared callees again.
  for (const name of declared.keys()) longest(name);
}
