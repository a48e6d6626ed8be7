import { FormatError } from '../foundation/errors';
import { buildConfig } from './build_config';

const VERSION_PATH = '/api/v1';
const MONITORING_PATH = '/api/v1/ws/monitoring';

const NOT_CONFIGURED =
  'API_BASE_URL não configurada. Defina a configuração de build API_BASE_URL com o endereço ' +
  'do servidor, por exemplo: API_BASE_URL=https://servidor.exemplo:8000 npm run build.';
const INVALID = 'API_BASE_URL inválida.';

const SCHEME_PREFIX = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function collapseSlashes(path: string): string {
  return path.replace(/\/{2,}/g, '/');
}

function stripTrailingSlashes(path: string): string {
  return path.replace(/\/+$/, '');
}

/**
 * The URL parser forgives a lot ("http:host", "http:///host", backslashes), so the written
 * text itself must show a scheme, "//" and a non-empty host.
 */
function hasWrittenHost(text: string): boolean {
  const scheme = SCHEME_PREFIX.exec(text);
  if (!scheme) return false;
  const name = (scheme[1] ?? '').toLowerCase();
  if (name !== 'http' && name !== 'https') return false;
  const rest = text.slice(scheme[0].length);
  if (!rest.startsWith('//')) return false;
  const authority = rest.slice(2).split(/[/\\?#]/, 1)[0] ?? '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : (hostAndPort.split(':', 1)[0] ?? '');
  return host !== '';
}

/** Text form of a query value, or null when the entry is to be left out. */
function queryText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? null : text;
}

function normalizeBaseUri(raw: string = buildConfig.apiBaseUrl): URL {
  const text = raw.trim();
  if (text === '') throw new FormatError(NOT_CONFIGURED);
  if (!hasWrittenHost(text)) throw new FormatError(INVALID);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new FormatError(INVALID);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new FormatError(INVALID);
  }
  let path = stripTrailingSlashes(url.pathname);
  if (!path.endsWith(VERSION_PATH)) path += VERSION_PATH;
  // The parser keeps a port only when one was written (a written default port means the
  // same address and is left out of the text).
  url.pathname = path;
  url.search = '';
  url.hash = '';
  return url;
}

function resolveAgainst(base: URL, path: string, query?: Record<string, unknown> | null): URL {
  const relative = path.replace(/^\/+/, '');
  const url = new URL(base.href);
  url.hash = '';
  url.search = '';
  // The pathname setter escapes "?" and "#", so a path can never start a query.
  url.pathname = collapseSlashes(`${base.pathname}/${relative}`);
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    const text = queryText(value);
    if (text !== null) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  if (pairs.length > 0) url.search = `?${pairs.join('&')}`;
  return url;
}

function resolve(path: string, query?: Record<string, unknown> | null, raw?: string): URL {
  return resolveAgainst(normalizeBaseUri(raw), path, query);
}

function hostBaseFrom(base: URL): URL {
  let path = stripTrailingSlashes(base.pathname);
  if (path.endsWith(VERSION_PATH)) path = path.slice(0, -VERSION_PATH.length);
  path = stripTrailingSlashes(path);
  const url = new URL(base.href);
  // An http(s) address always has at least the root path.
  url.pathname = path === '' ? '/' : path;
  return url;
}

function monitoringWebSocketUri(token: string, raw?: string): URL {
  const hostBase = hostBaseFrom(normalizeBaseUri(raw));
  const url = new URL(hostBase.href);
  // http and ws share port 80, https and wss port 443, so an omitted port stays right.
  url.protocol = hostBase.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = collapseSlashes(`${hostBase.pathname}${MONITORING_PATH}`);
  url.search = `?token=${encodeURIComponent(token)}`;
  url.hash = '';
  return url;
}

/** Addresses of the REST API and the monitoring stream, derived from `API_BASE_URL`. */
export const ApiConfig = {
  normalizeBaseUri,
  resolve,
  resolveAgainst,
  hostBaseFrom,
  monitoringWebSocketUri,
} as const;
