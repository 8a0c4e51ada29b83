// A contract case runs against one implementation of a platform interface and returns what it
// observed as plain data; the runner compares that with `expected`. No test framework here, so
// the same tables run under Vitest in Node and inside a page in Chromium.

export interface ContractCase<S> {
  name: string;
  run(subject: S): Promise<unknown>;
  expected: unknown;
}

export const bytes = (...values: number[]) => new Uint8Array(values);

/** Bytes as a plain list, so results compare and travel out of a page as data. */
export const list = (b: Uint8Array | null) => (b === null ? null : Array.from(b));

export function sameBytes(a: Uint8Array | null, b: Uint8Array): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => v === b[i]);
}

export async function rejects(promise: Promise<unknown>): Promise<boolean> {
  try {
    await promise;
    return false;
  } catch {
    return true;
  }
}

/** What a case observed, or the error it threw, as data. */
export async function observe<S>(c: ContractCase<S>, subject: S): Promise<unknown> {
  try {
    return await c.run(subject);
  } catch (error) {
    return { threw: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  }
}

export function caseNamed<S>(cases: readonly ContractCase<S>[], name: string): ContractCase<S> {
  const found = cases.find((c) => c.name === name);
  if (!found) throw new Error(`no contract case named ${name}`);
  return found;
}
