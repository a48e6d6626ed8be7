/*
 * Translates schema-validator errors into the msg and loc pairs that a 422 answer carries.
 * validationIssues splits the error's path into segments, takes the last one as the subject of the
 * sentence and lets the error's keyword choose the wording. Errors map one to one and keep their
 * order.
 */
import type { ValidationIssue } from './http_error.ts';
import { CONTROL_CHARACTER_PATTERNS } from './request_schema.ts';

/** The parts of a schema-validator error that the messages need. */
export interface SchemaError {
  readonly keyword: string;
  readonly instancePath: string;
  readonly params: Record<string, unknown>;
}

const LOCATIONS: Record<string, string> = {
  body: 'body',
  querystring: 'query',
  params: 'path',
  headers: 'header',
};

const TYPE_NAMES: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
  null: 'nulo',
};

/**
 * Splits a JSON pointer and turns all-digit segments into list indexes: "/itens/0/lote" becomes
 * ["itens", 0, "lote"].
 */
function pathSegments(instancePath: string): (string | number)[] {
  if (instancePath === '') return [];
  // "~1" must be decoded before "~0". In the other order an escaped "~01" would first become "~1"
  // and then "/", instead of the literal "~1".
  return instancePath
    .split('/')
    .slice(1)
    .map((raw) => raw.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((segment) => (/^\d+$/.test(segment) ? Number(segment) : segment));
}

/**
 * A nullable type arrives as a list, so ['integer', 'null'] reads "um número inteiro ou nulo". A
 * type without a translation keeps its own name.
 */
function typeNames(value: unknown): string {
  const names = (Array.isArray(value) ? value : [value]).map(
    (name) => TYPE_NAMES[String(name)] ?? String(name),
  );
  return names.join(' ou ');
}

function message(error: SchemaError, subject: string): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `Campo obrigatório ausente: ${String(p.missingProperty)}.`;
    case 'type':
      return `${subject} deve ser ${typeNames(p.type)}.`;
    case 'minLength':
      // A limit of 1 only rules out the empty text, so it gets the plainer sentence.
      return Number(p.limit) <= 1
        ? `${subject} não pode ficar vazio.`
        : `${subject} deve ter pelo menos ${String(p.limit)} caracteres.`;
    case 'maxLength':
      return `${subject} deve ter no máximo ${String(p.limit)} caracteres.`;
    case 'minimum':
      return `${subject} deve ser no mínimo ${String(p.limit)}.`;
    case 'maximum':
      return `${subject} deve ser no máximo ${String(p.limit)}.`;
    case 'exclusiveMinimum':
      return `${subject} deve ser maior que ${String(p.limit)}.`;
    case 'exclusiveMaximum':
      return `${subject} deve ser menor que ${String(p.limit)}.`;
    case 'minItems':
      return `${subject} deve ter pelo menos ${String(p.limit)} item(ns).`;
    case 'maxItems':
      return `${subject} deve ter no máximo ${String(p.limit)} item(ns).`;
    case 'enum': {
      const allowed = Array.isArray(p.allowedValues) ? p.allowedValues.map(String) : [];
      return `${subject} deve ser um destes valores: ${allowed.join(', ')}.`;
    }
    case 'additionalProperties':
      return `Campo não permitido: ${String(p.additionalProperty)}.`;
    case 'pattern':
      // Only the two shared patterns mean "no control characters". Patterns of formatTextSchema
      // are not in this list and fall through to the format message.
      if (CONTROL_CHARACTER_PATTERNS.includes(String(p.pattern))) {
        return `${subject} não pode conter caracteres de controle.`;
      }
      return `${subject} não está no formato esperado.`;
    case 'format':
      return `${subject} não está no formato esperado.`;
    default:
      return `${subject} tem um valor inválido.`;
  }
}

/** Turns schema errors into the Portuguese validation list the app shows. */
export function validationIssues(
  errors: readonly SchemaError[],
  context: string | undefined,
): ValidationIssue[] {
  // A context without an entry in LOCATIONS is used as it stands, and a missing one counts as the
  // body.
  const location = LOCATIONS[context ?? 'body'] ?? context ?? 'body';
  return errors.map((error) => {
    const segments = pathSegments(error.instancePath);
    // An error on the root has no segments, which makes the request body the subject.
    const last = segments[segments.length - 1];
    const subject = last === undefined ? 'O corpo da requisição' : `O campo ${String(last)}`;
    const loc: (string | number)[] = [location, ...segments];
    // The validator reports a missing field on the object that lacks it, so its name is appended:
    // "/itens/0" without lote gives ["body", "itens", 0, "lote"].
    if (error.keyword === 'required') loc.push(String(error.params.missingProperty));
    if (error.keyword === 'additionalProperties') loc.push(String(error.params.additionalProperty));
    return { msg: message(error, subject), loc };
  });
}
