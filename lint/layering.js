// One lint rule for the layering of the tree: every import of every file is checked against the
// table in `layers.js`.
import { builtinModules } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DRIVERS, LAYERS, TEST_PACKAGES, TESTS_AND_TOOLS, TOOL_FOLDERS } from "./layers.js";

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const BUILTINS = new Set(builtinModules);
const SOURCE_EXTENSION = /\.(?:[cm]?[jt]sx?)$/;

/** Every folder of the table with its owner, longest first, so that the nearest owner wins. */
const OWNERS = [
  ...Object.entries(LAYERS).flatMap(([name, layer]) =>
    layer.folders.map((folder) => ({ folder, layer: name })),
  ),
  ...TOOL_FOLDERS.map((folder) => ({ folder, layer: null })),
].sort((a, b) => b.folder.length - a.folder.length);

/** @param {string} rel a path from the repository root, with "/" separators */
function ownerOf(rel) {
  for (const owner of OWNERS) {
    if (
      owner.folder === "." ? !rel.includes("/") : rel === owner.folder || rel.startsWith(`${owner.folder}/`)
    ) {
      return owner;
    }
  }
  return undefined;
}

/**
 * Whether a module exists only for tests: a test file, a browser spec, or anything under a `testing/`
 * kit or an `e2e/` folder.
 * @param {string} rel
 */
export function isTestOnly(rel) {
  const parts = rel.split("/");
  return (
    /\.(?:test|spec)(?:\.[cm]?[jt]sx?)?$/.test(parts.at(-1) ?? "") ||
    parts.slice(0, -1).some((part) => part === "testing" || part === "e2e")
  );
}

/** @param {string} rel */
function isTool(rel) {
  return /\.config\.[cm]?[jt]s$/.test(rel) || ownerOf(rel)?.layer === null;
}

/** The module a relative specifier names, without its extension ("src/core" names its index). */
function moduleOf(/** @type {string} */ rel) {
  const bare = rel.replace(SOURCE_EXTENSION, "");
  const layer = Object.values(LAYERS).find((row) => row.entry && path.posix.dirname(row.entry) === bare);
  return layer?.entry ? layer.entry.replace(SOURCE_EXTENSION, "") : bare;
}

/** @param {string} specifier */
function packageOf(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? specifier);
}

/**
 * What is wrong with one import, or undefined when the table allows it.
 * @param {string} from the importing file, from the repository root
 * @param {string} specifier
 */
export function importProblem(from, specifier) {
  const owner = ownerOf(from);
  if (!owner) return undefined; // reported once for the whole file
  const free = isTestOnly(from) || isTool(from);
  const row = free ? TESTS_AND_TOOLS : owner.layer === null ? undefined : LAYERS[owner.layer];
  const who = free ? "A test or tool" : `The ${owner.layer} layer`;
  if (!row) return undefined;

  if (!specifier.startsWith(".") && !specifier.startsWith("/")) {
    const name = packageOf(specifier);
    if (specifier.startsWith("node:") || BUILTINS.has(name)) {
      return row.node ? undefined : `${who} uses no Node.js API ("${specifier}").`;
    }
    if (TEST_PACKAGES.includes(name) && !free) return `Only tests and tools load "${name}".`;
    if (DRIVERS.includes(name) && !row.drivers) return `Only the shell adapters load "${name}".`;
    if (!row.packages) return `${who} uses no npm package ("${specifier}").`;
    return undefined;
  }

  const target = specifier.startsWith("/")
    ? path.relative(ROOT, specifier).split(path.sep).join("/")
    : path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const targetOwner = ownerOf(target);
  if (!free && isTestOnly(target)) return `Product code never imports a test-only module ("${specifier}").`;
  if (!targetOwner || targetOwner.layer === null || targetOwner.layer === owner.layer) return undefined;
  const access = row.imports[targetOwner.layer];
  if (!access) return `${who} never imports the ${targetOwner.layer} layer ("${specifier}").`;
  const entry = LAYERS[targetOwner.layer]?.entry;
  if (access === "entry" && entry && moduleOf(target) !== entry.replace(SOURCE_EXTENSION, "")) {
    const kit = free && target.split("/").includes("testing");
    if (!kit) return `Reach the ${targetOwner.layer} layer only through ${entry} ("${specifier}").`;
  }
  return undefined;
}

/** @type {import("eslint").Rule.RuleModule} */
export const layering = {
  meta: {
    type: "problem",
    docs: { description: "Imports follow the layer table of lint/layers.js." },
    schema: [],
  },
  create(context) {
    const rel = path.relative(ROOT, context.filename).split(path.sep).join("/");
    if (rel.startsWith("..") || path.isAbsolute(rel)) return {};
    /** @param {import("estree").Node} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== "string") return;
      const message = importProblem(rel, source);
      if (message) context.report({ node, message });
    }
    return {
      Program(node) {
        if (!ownerOf(rel))
          context.report({
            node,
            message: `"${rel}" belongs to no layer: add its folder to lint/layers.js.`,
          });
      },
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === "Literal" && check(node, node.source.value),
      CallExpression: (node) => {
        const [first] = node.arguments;
        if (
          node.callee.type === "Identifier" &&
          node.callee.name === "require" &&
          first?.type === "Literal"
        ) {
          check(node, first.value);
        }
      },
      /** `import x = require("...")` and `typeof import("...")` in TypeScript. */
      "TSExternalModuleReference, TSImportType"(/** @type {any} */ node) {
        const literal = node.expression ?? node.argument?.literal ?? node.source;
        if (literal?.type === "Literal") check(node, literal.value);
      },
    };
  },
};

export default { rules: { layering } };
