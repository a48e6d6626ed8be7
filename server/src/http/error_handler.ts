/*
 * Turns thrown errors and unknown routes into JSON answers with a "detail" and, in some cases, an
 * "error_code". handleError sorts an error by type and picks the status and text, while sendError
 * writes the reply and settles the code. installErrorHandling attaches the handlers to an app, but
 * handleFrameworkError has to be passed separately when the Fastify instance is created.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, RequestValidationError } from './http_error.ts';
import type { ValidationIssue } from './http_error.ts';
import { validationIssues } from './validation_messages.ts';

/** Paths whose errors always carry "error_code" (the update service's clients read it). */
export const UPDATE_SERVICE_PREFIX = '/api/v1/mobile-updates';

export const INTERNAL_ERROR_TEXT = 'Erro interno do servidor. Tente novamente.';
export const NOT_FOUND_TEXT = 'Recurso não encontrado.';

/**
 * Fallback for framework errors in the 4xx range whose code has no entry in FRAMEWORK_TEXTS.
 */
const STATUS_TEXTS: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Não autenticado.',
  403: 'Acesso negado.',
  404: NOT_FOUND_TEXT,
  405: 'Método não permitido.',
  408: 'A requisição demorou demais.',
  409: 'A operação conflita com o estado atual.',
  413: 'O corpo da requisição é grande demais.',
  415: 'Tipo de conteúdo não suportado.',
  422: 'Dados inválidos.',
  429: 'Muitas requisições. Aguarde e tente novamente.',
};

// Fastify's own texts are English and technical; these replace the ones a client can provoke.
const FRAMEWORK_TEXTS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'O corpo JSON da requisição está vazio.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'O corpo da requisição não é um JSON válido.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de conteúdo não suportado.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'O corpo da requisição é grande demais.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'O tamanho declarado do corpo não confere.',
};

/**
 * Statuses not listed fall back in sendError: 500 gives "internal_error" and 418 gives "error".
 */
const DEFAULT_CODES: Record<number, string> = {
  400: 'bad_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'request_timeout',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  422: 'validation_error',
  429: 'too_many_requests',
  503: 'service_unavailable',
};

function pathOf(request: FastifyRequest): string {
  const url = request.raw.url ?? request.url;
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/**
 * Works on the URL, not the matched route, so unknown paths under the prefix count too. The added
 * slash keeps a sibling such as "/api/v1/mobile-updates-old" out.
 */
function usesErrorCodes(request: FastifyRequest): boolean {
  const path = pathOf(request);
  return path === UPDATE_SERVICE_PREFIX || path.startsWith(`${UPDATE_SERVICE_PREFIX}/`);
}

/**
 * An explicit errorCode is sent on any path; a default is filled in only for the update service.
 * Elsewhere the field is left out entirely.
 */
function sendError(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  detail: string | readonly ValidationIssue[],
  errorCode?: string,
): FastifyReply {
  const body: Record<string, unknown> = { detail };
  const code =
    errorCode ??
    (usesErrorCodes(request)
      ? (DEFAULT_CODES[status] ?? (status >= 500 ? 'internal_error' : 'error'))
      : undefined);
  if (code !== undefined) body.error_code = code;
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/**
 * Accepts any Error that has a statusCode property, whichever library threw it.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error;
}

export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    // Set before sendError, whose own content type comes later and therefore wins over one carried
    // by the error.
    reply.headers(error.headers);
    if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return sendError(request, reply, error.statusCode, error.detail, error.errorCode);
  }
  if (error instanceof RequestValidationError) {
    return sendError(request, reply, 422, error.issues);
  }
  if (isFastifyError(error)) {
    // Schema failures answer 422 here, whatever status the error itself carries.
    if (error.validation) {
      return sendError(
        request,
        reply,
        422,
        validationIssues(error.validation, error.validationContext),
      );
    }
    // Only 4xx keeps its status. An error with statusCode 503 that is not an HttpError falls
    // through, is logged and answers 500.
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text = FRAMEWORK_TEXTS[error.code] ?? STATUS_TEXTS[status] ?? 'Requisição inválida.';
      return sendError(request, reply, status, text);
    }
  }
  // Whatever went wrong inside stays in the log; the client only learns that it failed.
  request.log.error({ err: error }, 'unhandled error');
  return sendError(request, reply, 500, INTERNAL_ERROR_TEXT);
}

/** Every failure, including unknown routes and bad URLs, answers JSON in the app's shapes. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => sendError(request, reply, 404, NOT_FOUND_TEXT));
}

/** For Fastify's `frameworkErrors` option (malformed URLs are rejected before routing). */
export function handleFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  // A missing status, or one of 500 and above, becomes 400, since the fault lies in the URL the
  // client sent.
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  void sendError(request, reply, status, 'Endereço da requisição inválido.');
}
