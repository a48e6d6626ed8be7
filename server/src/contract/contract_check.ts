/*
 * Matches recorded HTTP exchanges with the operations of an OpenAPI document and lists, in plain
 * sentences, where they differ. The constructor turns the document's paths into an ordered list of
 * operations, each with a URL pattern and a JSON pointer; `check` finds the operation of an
 * exchange and validates its parts through pointers built from that one. `checkMissedReads` takes
 * the other direction and asks whether the schema of an answer names a field at all, walking the
 * document itself instead of running Ajv. `checkAll` sends each record to one of the two and drops
 * repeats. Compiled validators are shared between calls by pointer.
 */
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

/** One request and its answer, from the reference server's recorder or a browser's HAR file. */
export interface Exchange {
  /**
   * Compared without regard to case; HEAD is looked up as GET.
   */
  readonly method: string;
  /** Path and query, e.g. "/api/v1/production/apontamento-producao?maquina_id=m1". */
  readonly url: string;
  /**
   * Decides whether `requestBody` is validated: with a type that is not JSON, such as a form's,
   * the body is skipped.
   */
  readonly requestContentType?: string | null;
  /** The JSON body sent, already decoded; undefined or null for none. */
  readonly requestBody?: unknown;
  readonly status: number;
  /**
   * Decides whether `body` is parsed and validated; an answer of another type is checked by its
   * status alone.
   */
  readonly contentType: string | null;
  /** The answer's text; null when it was a file or a stream. */
  readonly body: string | null;
}

/** The fields the app looked for in one answer and did not find ("a.[].b" paths). */
export interface MissedReads {
  readonly method: string;
  readonly url: string;
  readonly status: number;
  readonly absent: readonly string[];
}

/**
 * `exchange` reads like "GET /x?id=1 → 200" and names the first exchange that showed the problem.
 */
export interface Violation {
  readonly exchange: string;
  readonly problem: string;
}

type Json = Record<string, unknown>;

/**
 * One method of one path. `method` is upper case, to compare with requests, while `pointer` keeps
 * the document's lower-case key.
 */
interface Operation {
  readonly template: string;
  readonly pattern: RegExp;
  readonly method: string;
  readonly pointer: string;
  readonly operation: Json;
}

/**
 * The keys of a path item that hold operations; other keys there, such as shared `parameters`, are
 * passed over.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch'];

/**
 * Escapes one key for a JSON pointer: "/x/{id}" becomes "~1x~1{id}". The tilde goes first;
 * otherwise the "~1" made from a slash would itself turn into "~01".
 */
function escapePointer(segment: string): string {
  return segment.replace(/~/g, '~0').replace(/\//g, '~1');
}

/**
 * The capturing group makes `split` keep the placeholders: "/x/{id}/y" gives "/x/", "{id}", "/y"
 * and so `^/x/[^/]+/y$`. A placeholder stands for exactly one non-empty segment, and literal parts
 * are escaped so that a dot matches only a dot.
 */
function templatePattern(template: string): RegExp {
  const source = template
    .split(/(\{[^}]+\})/)
    .map((part) => (part.startsWith('{') ? '[^/]+' : part.replace(/[.*+?^$()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${source}$`);
}

/**
 * Blank text counts as a valid null, so an empty JSON answer is judged by whether its schema
 * accepts null. The `ok` flag keeps that apart from text that fails to parse.
 */
function jsonOf(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Accepts parameters and suffixed types: "application/json; charset=utf-8" and
 * "application/problem+json" both pass; null or undefined does not.
 */
function isJson(contentType: string | null | undefined): boolean {
  return /^application\/(?:[\w.+-]+\+)?json\b/i.test(contentType?.trim() ?? '');
}

/**
 * Checks exchanges against an OpenAPI 3.1 document: the operation exists, the JSON body sent and
 * the query parameters fit their schemas, the status is one the operation names, and the JSON
 * answer fits the schema of that status (JSON Schema 2020-12, as OpenAPI 3.1 defines it).
 */
export class ContractChecker {
  /**
   * `strict: false` lets keywords Ajv does not know stand in the document, `allErrors` puts all
   * failures of a value into one message, and formats such as date-time are not checked.
   */
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  private readonly operations: Operation[] = [];
  /**
   * Filled on first use, by the pointer of the schema.
   */
  private readonly validators = new Map<string, ValidateFunction>();
  private readonly document: Json;
  private readonly tolerated: ReadonlySet<string>;

  /**
   * `tolerated`: names of fields the app's readers look for as alternatives of documented ones
   * (a plant's other name for them) wherever they read them; missing, they are not a drift.
   */
  constructor(document: Json, tolerated: readonly string[] = []) {
    this.document = document;
    this.tolerated = new Set(tolerated);
    if (typeof document.openapi !== 'string' || !document.openapi.startsWith('3.1')) {
      throw new Error('The document is not OpenAPI 3.1.');
    }
    // The whole document is registered under one name, so that a schema is reached by its pointer
    // and a "#/components/..." reference inside it resolves within the same document.
    this.ajv.addSchema(document, 'openapi.json');
    const paths = (document.paths ?? {}) as Record<string, Json>;
    // Fixed paths first, so "/x/me" wins over "/x/{id}".
    const templates = Object.keys(paths).sort(
      (a, b) => (a.match(/\{/g)?.length ?? 0) - (b.match(/\{/g)?.length ?? 0),
    );
    for (const template of templates) {
      for (const method of METHODS) {
        const operation = paths[template]![method] as Json | undefined;
        if (!operation) continue;
        this.operations.push({
          template,
          pattern: templatePattern(template),
          method: method.toUpperCase(),
          pointer: `/paths/${escapePointer(template)}/${method}`,
          operation,
        });
      }
    }
  }

  /**
   * Gives null when the value fits. A pointer that leads nowhere comes back as a problem text, not
   * as an exception, so the remaining checks still run. The errors are read at once because the
   * validator overwrites them on its next call.
   */
  private validate(pointer: string, value: unknown): string | null {
    let validator = this.validators.get(pointer);
    if (!validator) {
      const found = this.ajv.getSchema(`openapi.json#${pointer}`);
      if (!found) return `the document has no schema at ${pointer}`;
      validator = found;
      this.validators.set(pointer, validator);
    }
    return validator(value) ? null : this.ajv.errorsText(validator.errors, { dataVar: 'body' });
  }

  /**
   * The first match wins, which relies on the constructor's order: with "/x/me" and "/x/{id}" both
   * present, "/x/me" matches either pattern.
   */
  private operationOf(methodName: string, pathname: string): Operation | undefined {
    const method = methodName.toUpperCase() === 'HEAD' ? 'GET' : methodName.toUpperCase();
    return this.operations.find(
      (candidate) => candidate.method === method && candidate.pattern.test(pathname),
    );
  }

  /**
   * Looks for the exact code, then its class, then the default: 404 tries "404", "4XX", "default".
   * Null means that no such answer is documented or that it has no JSON content.
   */
  private responseSchema(operation: Json, status: number): Json | null {
    const responses = (operation.responses ?? {}) as Record<string, Json>;
    const code = String(status);
    const key = [code, `${code[0]}XX`, 'default'].find((candidate) => responses[candidate]);
    const content = key ? (responses[key]!.content as Record<string, Json> | undefined) : undefined;
    return (content?.['application/json']?.schema as Json | undefined) ?? null;
  }

  /**
   * Follows a chain of references inside the document. The limit of 20 hops ends a cycle; a
   * reference that points outside or to nothing leaves the schema reached so far.
   */
  private resolve(schema: Json): Json {
    let current = schema;
    for (let hops = 0; typeof current.$ref === 'string' && hops < 20; hops++) {
      const ref = current.$ref as string;
      if (!ref.startsWith('#/')) break;
      let target: unknown = this.document;
      for (const part of ref.slice(2).split('/')) {
        // "~1" is undone before "~0", the reverse of `escapePointer`; the other way round, "~01"
        // would end as "/" instead of "~1".
        target = (target as Json | undefined)?.[part.replace(/~1/g, '/').replace(/~0/g, '~')];
      }
      if (target === undefined || target === null) break;
      current = target as Json;
    }
    return current;
  }

  /** Whether the schema names the field at `path` ("[]" steps into a list's items). */
  private names(schema: Json, path: readonly string[]): boolean {
    const resolved = this.resolve(schema);
    const branches = ['anyOf', 'oneOf', 'allOf'].flatMap(
      (keyword) => (resolved[keyword] as Json[] | undefined) ?? [],
    );
    // One branch that names the whole remaining path is enough, for `allOf` as well: a nullable
    // object written as `anyOf` of an object and null still names the object's fields.
    if (branches.some((branch) => this.names(branch, path))) return true;
    const [step, ...rest] = path;
    // The path is used up, so each step of it was found.
    if (step === undefined) return true;
    if (step === '[]') {
      const items = resolved.items as Json | undefined;
      return items !== undefined && this.names(items, rest);
    }
    const property = (resolved.properties as Record<string, Json> | undefined)?.[step];
    return property !== undefined && this.names(property, rest);
  }

  /** The fields the app looks for that the document does not name in that answer. */
  checkMissedReads(reads: MissedReads): string[] {
    // The recorded URL may be only path and query, which `URL` cannot parse without a base. The
    // host is a dummy; only the path is used.
    const url = new URL(reads.url, 'http://plant.invalid');
    const found = this.operationOf(reads.method, url.pathname);
    if (!found) return [`${reads.method} ${url.pathname} is not in the document`];
    const schema = this.responseSchema(found.operation, reads.status);
    // Tolerance looks at the last step alone: "items.[].code" is dropped when "code" is tolerated,
    // wherever it occurs. Without a JSON schema for the status, each remaining path is reported.
    return reads.absent
      .filter((path) => !this.tolerated.has(path.split('.').at(-1)!))
      .filter((path) => schema === null || !this.names(schema, path.split('.')))
      .map((path) => `the app reads "${path}", which answer ${reads.status} does not name`);
  }

  /**
   * Returns an empty list when nothing differs. Query and request problems are gathered first and
   * kept when a later step returns early; an unknown operation ends the check at once, as there is
   * nothing to compare with.
   */
  check(exchange: Exchange): string[] {
    const url = new URL(exchange.url, 'http://plant.invalid');
    const method = exchange.method.toUpperCase() === 'HEAD' ? 'GET' : exchange.method.toUpperCase();
    const found = this.operationOf(method, url.pathname);
    if (!found) return [`${method} ${url.pathname} is not in the document`];
    const problems: string[] = [];
    const { operation, pointer } = found;

    const parameters = (operation.parameters ?? []) as Json[];
    // Parameters of other kinds are skipped inside the loop, not filtered out before, because
    // `index` must stay the position in the document's full list for the pointer to be right.
    parameters.forEach((parameter, index) => {
      if (parameter.in !== 'query') return;
      const name = String(parameter.name);
      const value = url.searchParams.get(name);
      if (value === null) {
        if (parameter.required) problems.push(`the query lacks "${name}"`);
        return;
      }
      const schema = parameter.schema as Json | undefined;
      // `type` may be one name or a list; `concat` makes a list of either, and a schema without a
      // type is treated as text.
      const types = ([] as unknown[]).concat(schema?.type ?? 'string');
      // A query value arrives as text: "5" for an integer becomes 5. Text that does not parse,
      // such as "abc", gives undefined and goes to the validator as it came, which then reports
      // the wrong type.
      const typed = types.includes('string') ? value : (jsonOf(value) as { value?: unknown }).value;
      const problem = this.validate(`${pointer}/parameters/${index}/schema`, typed ?? value);
      if (problem) problems.push(`query "${name}": ${problem}`);
    });

    const requestContent = (operation.requestBody as Json | undefined)?.content as
      Record<string, Json> | undefined;
    const sent = exchange.requestBody;
    if (sent !== undefined && sent !== null && isJson(exchange.requestContentType)) {
      if (!requestContent?.['application/json'])
        problems.push('a JSON body the operation takes none of');
      else {
        const problem = this.validate(
          `${pointer}/requestBody/content/application~1json/schema`,
          sent,
        );
        if (problem) problems.push(`request: ${problem}`);
      }
    }

    const responses = (operation.responses ?? {}) as Record<string, Json>;
    const status = String(exchange.status);
    // The key found, not the status, goes into the pointer: a 404 documented under "4XX" is
    // validated at `/responses/4XX/...`.
    const key = [status, `${status[0]}XX`, 'default'].find((candidate) => responses[candidate]);
    if (!key) {
      problems.push(`status ${status} is not one the operation answers`);
      return problems;
    }
    const content = responses[key]!.content as Record<string, Json> | undefined;
    if (!isJson(exchange.contentType) || exchange.body === null) return problems;
    if (!content?.['application/json']) {
      // An empty body under a JSON content type is accepted where the document describes no JSON.
      if (exchange.body.trim() !== '') problems.push(`a JSON answer where ${key} has none`);
      return problems;
    }
    const answer = jsonOf(exchange.body);
    if (!answer.ok) return [...problems, 'the answer is not valid JSON'];
    const problem = this.validate(
      `${pointer}/responses/${key}/content/application~1json/schema`,
      answer.value,
    );
    if (problem) problems.push(`answer ${status}: ${problem}`);
    return problems;
  }

  /** Every problem of every exchange and report of missed reads; identical ones listed once. */
  checkAll(records: Iterable<Exchange | (MissedReads & { kind: 'missed_reads' })>): Violation[] {
    const seen = new Set<string>();
    const violations: Violation[] = [];
    for (const exchange of records) {
      // The label keeps the query, while the `id` below uses the path alone: the same problem at
      // "/x?id=1" and "/x?id=2" is listed once, under the first.
      const name = `${exchange.method} ${exchange.url} → ${exchange.status}`;
      const problems =
        'kind' in exchange && exchange.kind === 'missed_reads'
          ? this.checkMissedReads(exchange)
          : this.check(exchange as Exchange);
      for (const problem of problems) {
        const id = `${exchange.method} ${new URL(exchange.url, 'http://x').pathname} ${problem}`;
        if (seen.has(id)) continue;
        seen.add(id);
        violations.push({ exchange: name, problem });
      }
    }
    return violations;
  }
}

interface HarEntry {
  request: {
    method: string;
    url: string;
    postData?: { mimeType?: string; text?: string };
  };
  response: { status: number; content?: { mimeType?: string; text?: string; encoding?: string } };
}

/**
 * Undefined stands for no body. Text that is not JSON stays text, so a broken body sent as JSON
 * still reaches the schema check.
 */
function decodedBody(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  const decoded = jsonOf(text);
  return decoded.ok ? decoded.value : text;
}

/** The exchanges under `prefix` of a browser's HAR file (Chrome's DevTools "Save all as HAR"). */
export function exchangesOfHar(har: { log: { entries: HarEntry[] } }, prefix: string): Exchange[] {
  // Preflight requests and entries without an answer (status 0) are left out, as neither says
  // anything about an operation.
  return har.log.entries
    .filter((entry) => new URL(entry.request.url).pathname.startsWith(prefix))
    .filter((entry) => entry.request.method !== 'OPTIONS' && entry.response.status > 0)
    .map((entry) => {
      const url = new URL(entry.request.url);
      const sent = entry.request.postData;
      const content = entry.response.content;
      // Base64 content is treated as a file and gets null, which `check` skips; missing text
      // becomes an empty string.
      const body = content?.encoding === 'base64' ? null : (content?.text ?? '');
      return {
        method: entry.request.method,
        url: `${url.pathname}${url.search}`,
        requestContentType: sent?.mimeType ?? null,
        requestBody: decodedBody(sent?.text),
        status: entry.response.status,
        contentType: content?.mimeType ?? null,
        body,
      };
    });
}
