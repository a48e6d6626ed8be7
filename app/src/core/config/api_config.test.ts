import { describe, expect, it } from 'vitest';
import { FormatError } from '../foundation/errors';
import { ApiConfig } from './api_config';

describe('ApiConfig.normalizeBaseUri', () => {
  it.each([
    ['http://10.0.0.5:8000', 'http://10.0.0.5:8000/api/v1'],
    ['http://10.0.0.5:8000/', 'http://10.0.0.5:8000/api/v1'],
    ['http://10.0.0.5:8000/api/v1', 'http://10.0.0.5:8000/api/v1'],
    ['http://10.0.0.5:8000/api/v1//', 'http://10.0.0.5:8000/api/v1'],
    ['  https://api.example.com/x/  ', 'https://api.example.com/x/api/v1'],
    ['https://api.example.com/prefix/?debug=1#top', 'https://api.example.com/prefix/api/v1'],
    ['https://user:secret@api.example.com', 'https://user:secret@api.example.com/api/v1'],
    ['HTTP://Api.Example.com', 'http://api.example.com/api/v1'],
    ['http://[::1]:9000/', 'http://[::1]:9000/api/v1'],
    // No port is ever added; a written default port names the same address.
    ['https://api.example.com', 'https://api.example.com/api/v1'],
    ['http://api.example.com:80/', 'http://api.example.com/api/v1'],
  ])('%j gives %s', (raw, expected) => {
    expect(ApiConfig.normalizeBaseUri(raw).href).toBe(expected);
  });

  it.each(['', '   \n'])('an empty setting (%j) tells how to set it', (raw) => {
    const error = captureError(() => ApiConfig.normalizeBaseUri(raw));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toMatch(/^API_BASE_URL não configurada\. .*API_BASE_URL=/);
  });

  it.each([
    'ftp://files.example.com',
    'ws://api.example.com',
    'file:///etc/hosts',
    'http://',
    'http:///api/v1',
    'http:api.example.com',
    'http:/api.example.com',
    'http:\\\\api.example.com',
    'http://:8000/',
    'https://user@/x',
    'localhost:8000',
    '192.168.0.10:8000',
    'api.example.com',
    'http://exa mple.com',
    'http://host:99999',
  ])('%j is rejected as invalid', (raw) => {
    const error = captureError(() => ApiConfig.normalizeBaseUri(raw));
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('API_BASE_URL inválida.');
  });
});

describe('ApiConfig.resolve', () => {
  const base = 'http://srv:8000/';

  it.each([
    ['//users//abc/accesses', 'http://srv:8000/api/v1/users/abc/accesses'],
    ['login', 'http://srv:8000/api/v1/login'],
    ['/production/causas/hierarquia/', 'http://srv:8000/api/v1/production/causas/hierarquia/'],
    // A stray "?" or "#" in a path stays in the path.
    ['/users/a?admin=1#x', 'http://srv:8000/api/v1/users/a%3Fadmin=1%23x'],
  ])('path %j gives %s', (path, expected) => {
    expect(ApiConfig.resolve(path, undefined, base).href).toBe(expected);
  });

  it('joins onto a base path prefix', () => {
    expect(ApiConfig.resolve('/login', null, 'https://h/prefix/').href).toBe(
      'https://h/prefix/api/v1/login',
    );
  });

  it.each([
    [{ include_metrics: false, setor_id: '' }, '?include_metrics=false'],
    [{ a: null, b: undefined, c: '' }, ''],
    [{ z: 1, a: 2.5, flag: true }, '?z=1&a=2.5&flag=true'],
    [{ q: 'a b&c=d/ç' }, '?q=a%20b%26c%3Dd%2F%C3%A7'],
  ])('query %j gives %j', (query, search) => {
    const url = ApiConfig.resolve('/x', query, base);
    expect(url.search).toBe(search);
    expect(url.href.includes('?')).toBe(search !== '');
  });

  it('keeps scheme, user information, host and port of the base', () => {
    const url = ApiConfig.resolveAgainst(new URL('https://u:p@h:8443/api/v1'), 'y');
    expect(url.href).toBe('https://u:p@h:8443/api/v1/y');
  });
});

describe('ApiConfig.hostBaseFrom', () => {
  it.each([
    ['http://h:8000/api/v1', 'http://h:8000/'],
    ['https://h/prefix/api/v1/', 'https://h/prefix'],
    ['https://h/prefix//api/v1', 'https://h/prefix'],
    ['https://h/other', 'https://h/other'],
  ])('%s gives %s', (base, expected) => {
    expect(ApiConfig.hostBaseFrom(new URL(base)).href).toBe(expected);
  });
});

describe('ApiConfig.monitoringWebSocketUri', () => {
  it.each([
    ['https://api.example.com/prefix/', 'wss://api.example.com/prefix/api/v1/ws/monitoring'],
    ['http://10.0.0.5:8000/api/v1', 'ws://10.0.0.5:8000/api/v1/ws/monitoring'],
    ['https://api.example.com:8443', 'wss://api.example.com:8443/api/v1/ws/monitoring'],
  ])('%s gives %s', (raw, address) => {
    expect(ApiConfig.monitoringWebSocketUri('tok', raw).href).toBe(`${address}?token=tok`);
  });

  it('encodes the token', () => {
    const url = ApiConfig.monitoringWebSocketUri('a+b/c=d &e', 'http://h');
    expect(url.search).toBe('?token=a%2Bb%2Fc%3Dd%20%26e');
    expect(url.searchParams.get('token')).toBe('a+b/c=d &e');
  });

  it('rejects a bad base', () => {
    expect(() => ApiConfig.monitoringWebSocketUri('tok', 'ftp://h')).toThrow(
      'API_BASE_URL inválida.',
    );
  });
});

function captureError(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
