import { z } from 'zod';

type Node = { [key: string]: unknown };

function isNode(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every object lists all its properties as required (optional ones already allow null) and no others. */
function strictify(node: unknown): void {
  if (Array.isArray(node)) {
    node.forEach(strictify);
    return;
  }
  if (!isNode(node)) return;
  if (isNode(node.properties)) {
    node.required = Object.keys(node.properties);
    node.additionalProperties = false;
  }
  for (const value of Object.values(node)) strictify(value);
}

/** Made once per schema: every call of an operation sends the same one. */
const made = new WeakMap<z.ZodType, Node>();

/**
 * The JSON Schema sent to the model as a strict response format. Optional keys of our schemas are
 * `nullish`, so a model that must write every key may answer null for them.
 */
export function modelJsonSchema(schema: z.ZodType): Node {
  let json = made.get(schema);
  if (json === undefined) {
    json = z.toJSONSchema(schema, { io: 'input', unrepresentable: 'any' }) as Node;
    delete json.$schema;
    strictify(json);
    made.set(schema, json);
  }
  return json;
}

export interface SchemaIssue {
  path: string;
  message: string;
}

/** Validation problems in a short form the model can act on ("methods.0.steps: …"). */
export function issuesOf(error: z.ZodError): SchemaIssue[] {
  return error.issues.slice(0, 20).map((i) => ({ path: i.path.map(String).join('.') || '(根)', message: i.message }));
}
