// The refusal of tool arguments that do not fit a tool's input schema, as the user reads it: one
// Korean sentence that names the argument at fault and says what it takes, in the "{label}: …"
// form of the editor's own checks. What an argument takes is read from the schema the tools list
// publishes, so the sentence and the schema an agent sees never disagree.
import { z } from "zod";

/** A node of the published JSON Schema, as far as a refusal reads it. */
interface SchemaNode {
  type?: string | string[];
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  properties?: Record<string, SchemaNode>;
  additionalProperties?: SchemaNode | boolean;
  items?: SchemaNode;
  anyOf?: SchemaNode[];
}

/** An argument's path as agents write it: `options.width`, `paths[2]`. */
function argumentName(path: readonly PropertyKey[]): string {
  return path
    .map((part, i) => (typeof part === "number" ? `[${part}]` : i === 0 ? String(part) : `.${String(part)}`))
    .join("");
}

/** The node for an argument's path, or null where the schema says nothing of it. */
function nodeAt(root: SchemaNode, path: readonly PropertyKey[]): SchemaNode | null {
  let node: SchemaNode | undefined = root;
  for (const part of path) {
    const choices: SchemaNode[] = node.anyOf ?? [node];
    node = undefined;
    for (const choice of choices) {
      const next: SchemaNode | undefined =
        typeof part === "number"
          ? choice.items
          : (choice.properties?.[String(part)] ??
            (typeof choice.additionalProperties === "object" ? choice.additionalProperties : undefined));
      if (next) {
        node = next;
        break;
      }
    }
    if (!node) return null;
  }
  return node;
}

/** A bound the schema states; the safe-integer range of every integer is no bound to a reader. */
const bound = (value: number | undefined) =>
  value !== undefined && Math.abs(value) < Number.MAX_SAFE_INTEGER ? value : undefined;

function range(min: number | undefined, max: number | undefined, unit = ""): string {
  if (min !== undefined && max !== undefined) return `${min}~${max}${unit}의 `;
  if (min !== undefined) return `${min}${unit} 이상의 `;
  if (max !== undefined) return `${max}${unit} 이하의 `;
  return "";
}

/** What a node takes, as a noun phrase. */
function wanted(node: SchemaNode | null): string {
  if (!node) return "올바른 값";
  if (node.enum) return `${node.enum.map((value) => JSON.stringify(value)).join(", ")} 중 하나`;
  const choices =
    node.anyOf ?? (Array.isArray(node.type) ? node.type.map((type) => ({ ...node, type })) : [node]);
  const kinds = choices.filter((choice) => choice.type !== "null");
  if (kinds.length < choices.length) return `${wanted(kinds[0] ?? null)} 또는 null`;
  switch (node.type) {
    case "string":
      return "문자열";
    case "integer":
      return `${range(bound(node.minimum), bound(node.maximum))}정수`;
    case "number":
      return `${range(bound(node.minimum), bound(node.maximum))}숫자`;
    case "boolean":
      return "true 또는 false";
    case "array":
      return `${range(node.minItems, node.maxItems, "개")}목록`;
    case "object":
      return "객체";
    default:
      return "올바른 값";
  }
}

/** The subject particle after a noun: 이 after a closing consonant (also Latin l, m, n), else 가. */
function subject(noun: string): string {
  const code = noun.charCodeAt(noun.length - 1);
  if (code >= 0xac00 && code <= 0xd7a3) return (code - 0xac00) % 28 === 0 ? "가" : "이";
  return /[lmn]$/i.test(noun) ? "이" : "가";
}

/** The JSON Schema of each tool's input, made once. */
const published = new WeakMap<z.ZodType, SchemaNode>();

function schemaOf(input: z.ZodType): SchemaNode {
  let node = published.get(input);
  if (!node) {
    node = z.toJSONSchema(input, { io: "input" }) as SchemaNode;
    published.set(input, node);
  }
  return node;
}

/**
 * The sentence that refuses a call of `tool` whose arguments failed `input`: for the first fault,
 * an argument the tool does not have, or what the named argument takes (also when it is missing).
 */
export function argumentRefusal(tool: string, input: z.ZodType, error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return `${tool} 도구의 인자가 올바르지 않습니다.`;
  if (issue.code === "unrecognized_keys") {
    const name = argumentName([...issue.path, issue.keys[0] ?? ""]);
    return `${name} 인자는 ${tool} 도구에서 지원하지 않습니다.`;
  }
  if (issue.path.length === 0) return `${tool} 도구의 인자는 객체여야 합니다.`;
  const noun = wanted(nodeAt(schemaOf(input), issue.path));
  return `${argumentName(issue.path)} 인자: ${noun}${subject(noun)} 필요합니다.`;
}
