// The compute formula language: reference tokens, the row functions, the tokenizer and
// the parser into a postfix program. The language is closed: words are looked up only
// in the function table (a Map), never as members of any object, and nothing here or
// in the evaluator ever runs text as code.

export type ComputeSymbol = "+" | "-" | "*" | "/" | "^" | "(" | ")" | ",";
/**
 * Parentheses and commas only steer the parser, so just these five symbols can turn into program
 * steps.
 */
export type ComputeOperator = "+" | "-" | "*" | "/" | "^";
export type ComputeFunctionName =
  | "abs"
  | "sqrt"
  | "log"
  | "ln"
  | "round"
  | "mean"
  | "sum"
  | "min"
  | "max";

/**
 * A function token holds the lower-case table name, whatever case the user typed. Tokens carry no
 * text position, so parser messages cannot point at a place in the input.
 */
export type ComputeToken =
  | { type: "column"; columnId: string }
  | { type: "number"; value: number }
  | { type: "function"; name: ComputeFunctionName }
  | { type: "symbol"; value: ComputeSymbol };

/**
 * A call step records its argument count because sum, mean, min and max accept any number from one
 * up. An evaluator needs that count to know how many preceding values belong to the call.
 */
export type ComputeStep =
  | { type: "column"; columnId: string }
  | { type: "number"; value: number }
  | { type: "function"; name: ComputeFunctionName; argCount: number }
  | { type: "operator"; value: ComputeOperator };

/**
 * Operands come before the step that uses them: "1 + 2 * 3" is stored as 1, 2, 3, *, +.
 */
export type ComputeProgram = ComputeStep[];

export interface ComputeFunctionInfo {
  name: ComputeFunctionName;
  label: string;
  description: string;
  minArgs: number;
  /** Absent: no upper limit. */
  maxArgs?: number;
}

/**
 * The array and its entries are both frozen. The satisfies check rejects a name outside
 * ComputeFunctionName, but it does not notice a union member that has no entry here.
 */
export const COMPUTE_FUNCTIONS: readonly ComputeFunctionInfo[] = Object.freeze(
  (
    [
      { name: "abs", label: "Absolute value", description: "abs(x): absolute value of x.", minArgs: 1, maxArgs: 1 },
      { name: "sqrt", label: "Square root", description: "sqrt(x): square root; x must be non-negative.", minArgs: 1, maxArgs: 1 },
      { name: "log", label: "Natural logarithm", description: "log(x): natural logarithm; x must be positive.", minArgs: 1, maxArgs: 1 },
      { name: "ln", label: "Natural logarithm", description: "ln(x): same natural logarithm as log(x).", minArgs: 1, maxArgs: 1 },
      { name: "round", label: "Round to integer", description: "round(x): nearest integer; exact halves round towards positive infinity.", minArgs: 1, maxArgs: 1 },
      { name: "mean", label: "Row mean", description: "mean(a, b, ...): mean of the supplied arguments within each row.", minArgs: 1 },
      { name: "sum", label: "Row sum", description: "sum(a, b, ...): sum of the supplied arguments within each row.", minArgs: 1 },
      { name: "min", label: "Minimum", description: "min(a, b, ...): smallest supplied argument within each row.", minArgs: 1 },
      { name: "max", label: "Maximum", description: "max(a, b, ...): largest supplied argument within each row.", minArgs: 1 },
    ] satisfies ComputeFunctionInfo[]
  ).map((entry) => Object.freeze(entry)),
);

/**
 * Keys are lower-case, so a caller with mixed-case input must lower it before the lookup, as the
 * tokenizer does.
 */
const FUNCTIONS_BY_NAME: ReadonlyMap<string, ComputeFunctionInfo> = new Map(
  COMPUTE_FUNCTIONS.map((entry) => [entry.name, entry]),
);

/** The function entry for a canonical name; undefined for any other word. */
export function computeFunctionInfo(name: string): ComputeFunctionInfo | undefined {
  return FUNCTIONS_BY_NAME.get(name);
}

/**
 * Fixed texts are plain strings; messages that quote the user's input or a function name are
 * builders.
 */
export const COMPUTE_MESSAGES = Object.freeze({
  blank: "Enter a compute expression.",
  unclosedReference: "A variable reference is missing a closing brace.",
  emptyReference: "A variable reference is empty.",
  tooDeep: "The expression is too deeply nested. Simplify it or create intermediate variables.",
  valueNeeded: "The expression needs a value after the last operator or separator.",
  closingParenthesis:
    "A closing parenthesis is missing, or a grouping contains an unexpected value.",
  unary: "Unary operators are not supported. Use (0 - value) for a negative value.",
  expectedPrimary: "Expected a number, variable, function or opening parenthesis.",
  trailing: "Unexpected value or separator. Check operators, commas and parentheses.",
  unavailable:
    "The expression references an unavailable variable. Remove it and insert an available variable.",
  invalidNumber: (run: string) => `Invalid number: ${run}`,
  unsupportedFunction: (word: string) =>
    `Unsupported function: ${word}. Insert variables using the variable picker.`,
  unsupportedCharacter: (character: string) => `Unsupported character: ${character}`,
  needsParentheses: (name: string) => `${name} must be followed by parentheses.`,
  checkArguments: (name: string) => `Check the arguments and closing parenthesis for ${name}.`,
  exactlyOne: (name: string) => `${name} requires exactly one argument.`,
  atLeastOne: (name: string) => `${name} requires at least one argument.`,
});

/** A compilation failure; its message is shown to the user word for word. */
export class ComputeExpressionError extends Error {
  override name = "ComputeExpressionError";
}

/**
 * Matched exactly: with a space or another case, as in "{ col:", the brace falls through to the
 * unsupported character error.
 */
const REFERENCE_OPEN = "{col:";
/**
 * Must hold the same characters as ComputeSymbol, because the tokenizer casts on the strength of
 * this set.
 */
const SYMBOLS = new Set<string>(["+", "-", "*", "/", "^", "(", ")", ","]);
/**
 * Accepts "12", "12.", "12.5" and ".5", but not "." or "1.2.3". Exponents are not part of a
 * number: "1e5" splits into 1 and the word e5, which fails as an unsupported function.
 */
const DECIMAL_RUN = /^(?:\d+\.?\d*|\.\d+)$/;
// The white-space set of the data rules (see cells.ts): exactly what \s matches.
const WHITE_SPACE = /\s/;

function isDigitOrPoint(ch: string): boolean {
  return (ch >= "0" && ch <= "9") || ch === ".";
}

function isWordStart(ch: string): boolean {
  return (ch >= "a" && ch <= "z") || (ch >= "A" && ch <= "Z") || ch === "_";
}

function isWordPart(ch: string): boolean {
  return isWordStart(ch) || (ch >= "0" && ch <= "9");
}

/** The reference token for a column id. */
export function columnReferenceToken(columnId: string): string {
  // The id is inserted as it stands. The tokenizer reads up to the first closing brace and trims,
  // so an id reads back unchanged only if it has no "}" and no white space at its ends.
  return `${REFERENCE_OPEN}${columnId}}`;
}

/**
 * Scans once from left to right; each branch moves i past what it consumed or throws. Grammar is
 * left to the parser: blank text gives an empty list here and is refused there.
 */
export function tokenizeComputeExpression(text: string): ComputeToken[] {
  const tokens: ComputeToken[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    if (WHITE_SPACE.test(ch)) {
      i += 1;
    } else if (text.startsWith(REFERENCE_OPEN, i)) {
      // Everything up to the next closing brace belongs to the id, operators and spaces included.
      // Whether such a column exists is not checked here.
      const close = text.indexOf("}", i + REFERENCE_OPEN.length);
      if (close < 0) throw new ComputeExpressionError(COMPUTE_MESSAGES.unclosedReference);
      const columnId = text.slice(i + REFERENCE_OPEN.length, close).trim();
      if (columnId === "") throw new ComputeExpressionError(COMPUTE_MESSAGES.emptyReference);
      tokens.push({ type: "column", columnId });
      i = close + 1;
    } else if (isDigitOrPoint(ch)) {
      let end = i + 1;
      // Taking the whole run first lets "1.2.3" be reported in full instead of being split into
      // 1.2 and .3.
      while (end < text.length && isDigitOrPoint(text[end]!)) end += 1;
      const run = text.slice(i, end);
      const value = DECIMAL_RUN.test(run) ? Number(run) : Number.NaN;
      // Besides the NaN of a malformed run, this catches a well-formed run too large for a number,
      // such as 400 nines, which converts to Infinity.
      if (!Number.isFinite(value)) throw new ComputeExpressionError(COMPUTE_MESSAGES.invalidNumber(run));
      tokens.push({ type: "number", value });
      i = end;
    } else if (isWordStart(ch)) {
      let end = i + 1;
      while (end < text.length && isWordPart(text[end]!)) end += 1;
      const word = text.slice(i, end);
      // The lookup ignores case, while the error quotes the word as typed.
      const info = FUNCTIONS_BY_NAME.get(word.toLowerCase());
      if (!info) throw new ComputeExpressionError(COMPUTE_MESSAGES.unsupportedFunction(word));
      tokens.push({ type: "function", name: info.name });
      i = end;
    } else if (SYMBOLS.has(ch)) {
      tokens.push({ type: "symbol", value: ch as ComputeSymbol });
      i += 1;
    } else {
      // Quote a whole character, not half of a surrogate pair.
      const character = String.fromCodePoint(text.codePointAt(i)!);
      throw new ComputeExpressionError(COMPUTE_MESSAGES.unsupportedCharacter(character));
    }
  }
  return tokens;
}

/** Deepest nesting of groupings, calls and powers that still compiles. */
export const MAX_COMPUTE_NESTING = 128;

/** Parse tokens into a postfix program (recursive descent, precedence + - < * / < ^). */
export function parseComputeTokens(tokens: readonly ComputeToken[]): ComputeProgram {
  const program: ComputeProgram = [];
  // The closures below share both variables: position is the index of the next unread token, depth
  // the number of open levels. A failure leaves depth raised, which is harmless because the throw
  // abandons the whole call.
  let position = 0;
  let depth = 0;

  const fail = (message: string): never => {
    throw new ComputeExpressionError(message);
  };
  // Each call must be paired with a later decrement of depth. The limit keeps the recursion from
  // exhausting the call stack: 127 parentheses around a number reach depth 128 and pass, one more
  // fails. A long flat sum does not add up, since each operand gives its level back.
  const enter = () => {
    depth += 1;
    if (depth > MAX_COMPUTE_NESTING) fail(COMPUTE_MESSAGES.tooDeep);
  };
  // Looks without consuming; the end of input and tokens of another type both give undefined.
  const peekSymbol = (): string | undefined => {
    const token = tokens[position];
    return token?.type === "symbol" ? token.value : undefined;
  };

  // One left-associative level: operands joined by its operators, each emitted after
  // its right operand.
  const leftAssociative =
    (operand: () => void, first: ComputeOperator, second: ComputeOperator) => (): void => {
      operand();
      // "8 - 3 - 2" emits 8, 3, -, 2, -, which evaluates as (8 - 3) - 2.
      for (let symbol = peekSymbol(); symbol === first || symbol === second; symbol = peekSymbol()) {
        position += 1;
        operand();
        program.push({ type: "operator", value: symbol });
      }
    };
  // The arrow delays reading power until parsing starts; passing power directly would throw, as
  // that const is not initialised yet.
  const multiplicative = leftAssociative(() => power(), "*", "/");
  const additive = leftAssociative(multiplicative, "+", "-");

  // Recursing for the exponent makes powers right-associative: "2^3^2" emits 2, 3, 2, ^, ^, so it
  // means 2^9 = 512 and not 8^2 = 64.
  const power = (): void => {
    primary();
    if (peekSymbol() === "^") {
      position += 1;
      // A chain of powers recurses without any parenthesis, so it has to count towards the nesting
      // limit itself.
      enter();
      power();
      depth -= 1;
      program.push({ type: "operator", value: "^" });
    }
  };

  // Entered with position just past the function name; returns with it just past the closing
  // parenthesis.
  const call = (info: ComputeFunctionInfo): void => {
    if (peekSymbol() !== "(") fail(COMPUTE_MESSAGES.needsParentheses(info.name));
    position += 1;
    let argCount = 0;
    // An empty list is handled apart so that "sum()" reaches the argument count check instead of
    // failing on a missing operand.
    if (peekSymbol() === ")") {
      position += 1;
    } else {
      additive();
      argCount = 1;
      while (peekSymbol() === ",") {
        position += 1;
        additive();
        argCount += 1;
      }
      if (peekSymbol() !== ")") fail(COMPUTE_MESSAGES.checkArguments(info.name));
      position += 1;
    }
    const max = info.maxArgs ?? Number.POSITIVE_INFINITY;
    if (argCount < info.minArgs || argCount > max) {
      // These two messages only fit limits of exactly one and at least one; an entry with other
      // limits needs its own message.
      fail(info.maxArgs === 1 ? COMPUTE_MESSAGES.exactlyOne(info.name) : COMPUTE_MESSAGES.atLeastOne(info.name));
    }
    program.push({ type: "function", name: info.name, argCount });
  };

  const primary = (): void => {
    enter();
    const token = tokens[position];
    // Reached for an empty token list and for input that stops early, such as "1 +".
    if (token === undefined) fail(COMPUTE_MESSAGES.valueNeeded);
    position += 1;
    switch (token!.type) {
      case "number":
      case "column":
        // Number and column tokens have the same shape as their steps, so the token object itself
        // goes into the program.
        program.push(token!);
        break;
      case "function":
        call(FUNCTIONS_BY_NAME.get(token!.name)!);
        break;
      case "symbol":
        if (token!.value === "(") {
          // Parentheses leave no step; the order of steps carries the grouping, so "(1 + 2) * 3"
          // becomes 1, 2, +, 3, *.
          additive();
          if (peekSymbol() !== ")") fail(COMPUTE_MESSAGES.closingParenthesis);
          position += 1;
        } else if (token!.value === "+" || token!.value === "-") {
          fail(COMPUTE_MESSAGES.unary);
        } else {
          fail(COMPUTE_MESSAGES.expectedPrimary);
        }
        break;
    }
    depth -= 1;
  };

  additive();
  // For "1 2" or "1)" the expression ends after the first token, and the leftover must be an error
  // instead of being dropped.
  if (position < tokens.length) fail(COMPUTE_MESSAGES.trailing);
  return program;
}
