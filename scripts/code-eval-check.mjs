// Finds code that turns text into code (eval, the Function constructor) anywhere in src/ of
// the folder it runs in. Comments and strings do not count: the files are parsed, not grepped.
//   node scripts/code-eval-check.mjs          the findings as text; exit code 1 on any
//   node scripts/code-eval-check.mjs --json   the findings as JSON ([{ file, line, what }])
import { createRequire } from "node:module";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

const require = createRequire(import.meta.url);
const swc = require("@swc/core");

const FORBIDDEN = new Set(["eval", "Function"]);
const GLOBALS = new Set(["globalThis", "window", "self", "global", "top", "parent", "frames"]);
const EXTENSIONS = /\.(ts|tsx|mts|cts|js|mjs|cjs|jsx)$/;

function sourceFiles(folder) {
  const found = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules") found.push(...sourceFiles(path));
    } else if (EXTENSIONS.test(entry.name) && !entry.name.endsWith(".d.ts")) {
      found.push(path);
    }
  }
  return found;
}

const nameOf = (node) => (node && node.type === "Identifier" ? node.value : undefined);
const stringOf = (node) => (node && node.type === "StringLiteral" ? node.value : undefined);

/** The forbidden name a callee reaches: `eval`, `Function`, `globalThis.eval`, `window["Function"]`. */
function forbiddenCallee(callee) {
  if (!callee) return undefined;
  if (callee.type === "ParenthesisExpression") return forbiddenCallee(callee.expression);
  const direct = nameOf(callee);
  if (direct && FORBIDDEN.has(direct)) return direct;
  if (callee.type === "MemberExpression" && GLOBALS.has(nameOf(callee.object) ?? "")) {
    const property = callee.property?.type === "Computed" ? stringOf(callee.property.expression) : nameOf(callee.property);
    if (property && FORBIDDEN.has(property)) return property;
  }
  return undefined;
}

function walk(node, visit) {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
    return;
  }
  if (!node || typeof node !== "object") return;
  if (typeof node.type === "string") visit(node);
  for (const key of Object.keys(node)) {
    if (key !== "span") walk(node[key], visit);
  }
}

function lineAt(text, offset) {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

const findings = [];
const root = process.cwd();
for (const file of sourceFiles(join(root, "src"))) {
  const text = readFileSync(file, "utf8");
  // swc spans count from a position shared by every parse, and a module's span starts at its
  // first statement; a leading empty statement pins that to the file's first character.
  const ast = swc.parseSync(`;${text}`, { syntax: "typescript", tsx: /\.[jt]sx$/.test(file), comments: false });
  const base = ast.span.start + 1;
  walk(ast, (node) => {
    if (node.type !== "CallExpression" && node.type !== "NewExpression") return;
    const what = forbiddenCallee(node.callee);
    if (what) findings.push({ file: relative(root, file), line: lineAt(text, node.span.start - base), what });
  });
}

if (process.argv.includes("--json")) {
  process.stdout.write(JSON.stringify(findings, null, 2) + "\n");
} else {
  for (const f of findings) process.stdout.write(`${f.file}:${f.line}: ${f.what} turns text into code; it is not allowed\n`);
  if (findings.length === 0) process.stdout.write("no eval or Function constructor in src\n");
}
process.exitCode = findings.length > 0 ? 1 : 0;
