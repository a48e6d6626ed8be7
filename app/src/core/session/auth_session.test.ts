/*
 * Checks how user records are read, how roles follow from the level, and how a session survives
 * the trip through its stored JSON text. The user cases lay a small patch over one valid record,
 * so the untouched fields never cause a failure. The session cases go through `encodeMetadata` and
 * `fromStored`, with the token travelling apart from the metadata, and then cover the permission
 * check and `copyWith`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../foundation/errors';
import { AppUser } from './app_user';
import { AuthSession } from './auth_session';

/**
 * Has neither an activity flag nor a company name, so an empty patch exercises the defaults:
 * active true, company name null.
 */
const USER_JSON = {
  id: 'u-1',
  email: 'ana@demo.local',
  full_name: 'Ana',
  user_level: 'USER',
  company_id: 'c-1',
};

/**
 * The overrides are spread last and so replace the defaults. "b" stands before "a" to tell kept
 * insertion order from sorting.
 */
function session(overrides: Partial<ConstructorParameters<typeof AuthSession>[0]> = {}) {
  return new AuthSession({
    accessToken: 'tok',
    user: AppUser.fromJson(USER_JSON),
    permissions: ['b', 'a'],
    refreshedAt: new Date('2025-01-06T17:03:07.250Z'),
    ...overrides,
  });
}

describe('AppUser.fromJson', () => {
  // A fallback key is reached only when the earlier ones are overwritten with undefined, null or a
  // blank. With `id` as two spaces and `user_id` as 42, the blank trims to nothing, `uuid` is
  // absent, and the number is read as the text "42".
  it.each([
    ['"uuid" when "id" is missing', { id: undefined, uuid: 'from-uuid' }, 'id', 'from-uuid'],
    ['the number of "user_id" when "id" is blank', { id: '  ', user_id: 42 }, 'id', '42'],
    ['"nome" for the full name', { full_name: null, nome: ' Bia ' }, 'fullName', 'Bia'],
    ['an empty full name when none is given', { full_name: undefined }, 'fullName', ''],
    ['"empresa_id" for the company', { company_id: '', empresa_id: 'e-9' }, 'companyId', 'e-9'],
    ['no company name when absent', {}, 'companyName', null],
  ])('reads %s', (_case, patch, field, expected) => {
    const user = AppUser.fromJson({ ...USER_JSON, ...patch });
    expect(user[field as keyof AppUser]).toBe(expected);
  });

  // Only true, 1, false and 0 decide as texts, after trimming and lower-casing. "sim" decides
  // nothing, so `active` is asked next and its 0 gives false; without `active` the fallback true
  // stands.
  it.each([
    ['the text 0 in "is_active" beats "active" true', { is_active: '0', active: true }, false],
    ['an undecided text passes to the next key', { is_active: 'sim', active: 0 }, false],
    ['an undecided text with no other key', { is_active: 'sim' }, true],
    ['no activity key at all', {}, true],
    ['a non-zero number', { is_active: 2 }, true],
    ['the text FALSE', { is_active: ' FALSE ' }, false],
  ])('reads the activity flag: %s', (_case, patch, expected) => {
    expect(AppUser.fromJson({ ...USER_JSON, ...patch }).isActive).toBe(expected);
  });

  // The message names the first key even when alternatives were tried: a null `id` and an empty
  // `uuid` are both reported as `id`.
  it.each([
    ['email', { email: '  ' }, 'Campo obrigatório ausente: email.'],
    ['id', { id: null, uuid: '' }, 'Campo obrigatório ausente: id.'],
    ['user_level', { user_level: undefined }, 'Campo obrigatório ausente: user_level.'],
    ['company_id', { company_id: undefined }, 'Campo obrigatório ausente: company_id.'],
  ])('fails naming the first key of a missing %s', (_field, patch, message) => {
    expect(() => AppUser.fromJson({ ...USER_JSON, ...patch })).toThrow(new FormatError(message));
  });

  it.each([
    ['super_admin', true, false],
    ['Viewer', false, true],
    ['USER', false, false],
  ])('derives the roles of level %s', (level, superAdmin, viewer) => {
    const user = AppUser.fromJson({ ...USER_JSON, user_level: level });
    expect([user.isSuperAdmin, user.isViewer]).toEqual([superAdmin, viewer]);
  });
});

describe('AuthSession', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it('stores a session made at 14:03:07.250 in Brasília as 17:03:07.250Z', () => {
    // The zone must be set before the date is built, because the `Date` constructor reads its
    // parts in the current zone. Month 0 is January, and Brasília is three hours behind UTC, so
    // 14:03 becomes 17:03.
    process.env.TZ = 'America/Sao_Paulo';
    const local = new Date(2025, 0, 6, 14, 3, 7, 250);
    const json = JSON.parse(session({ refreshedAt: local }).encodeMetadata());
    expect(json.refreshed_at).toBe('2025-01-06T17:03:07.250Z');
  });

  it('encodes the metadata with its keys in order and reads it back', () => {
    // The text 'true' is read into a boolean, so it is encoded without quotes. A company name is
    // given so that its optional key appears too.
    const user = AppUser.fromJson({ ...USER_JSON, company_name: 'Demo', is_active: 'true' });
    const stored = session({ user });
    const text = stored.encodeMetadata();
    // Compared as raw text, since a parsed object would hide a change in key order.
    expect(text).toBe(
      '{"user":{"id":"u-1","email":"ana@demo.local","full_name":"Ana","user_level":"USER",' +
        '"company_id":"c-1","is_active":true,"company_name":"Demo"},"permissions":["b","a"],' +
        '"refreshed_at":"2025-01-06T17:03:07.250Z"}',
    );
    // A different token shows that it comes from the argument and not from the metadata.
    const back = AuthSession.fromStored('tok-2', text);
    expect(back.accessToken).toBe('tok-2');
    expect(back.user).toEqual(user);
    expect([...back.permissions]).toEqual(['b', 'a']);
    expect(back.refreshedAt.toISOString()).toBe('2025-01-06T17:03:07.250Z');
  });

  // The checks run in order: JSON syntax, an object at the top, the three parts together, then the
  // user's own fields. A user of `{"id":"u"}` therefore passes the shape check and fails later in
  // `AppUser.fromJson`, with the message about the email.
  it.each([
    ['not JSON', '{user', 'Sessão armazenada inválida.'],
    ['a JSON array', '[]', 'Sessão armazenada inválida.'],
    [
      'a user that is not an object',
      '{"user":"x","permissions":[],"refreshed_at":"2025-01-06T00:00:00Z"}',
      'Sessão armazenada incompleta.',
    ],
    [
      'permissions that are not a list',
      `{"user":${JSON.stringify(USER_JSON)},"permissions":{},"refreshed_at":"2025-01-06T00:00:00Z"}`,
      'Sessão armazenada incompleta.',
    ],
    [
      'no refresh instant',
      `{"user":${JSON.stringify(USER_JSON)},"permissions":[]}`,
      'Sessão armazenada incompleta.',
    ],
    [
      'an unparseable refresh instant',
      `{"user":${JSON.stringify(USER_JSON)},"permissions":[],"refreshed_at":"ontem"}`,
      'Sessão armazenada incompleta.',
    ],
    [
      'a user without e-mail',
      '{"user":{"id":"u"},"permissions":[],"refreshed_at":"2025-01-06T00:00:00Z"}',
      'Campo obrigatório ausente: email.',
    ],
  ])('refuses stored metadata that is %s', (_case, text, message) => {
    expect(() => AuthSession.fromStored('tok', text)).toThrow(new FormatError(message));
  });

  it('grants the pointing permission by the entry or by super administration', () => {
    expect(session().hasPermission).toBe(false);
    expect(session({ permissions: ['sidebar_production_apontamento'] }).hasPermission).toBe(true);
    // The administrator keeps the default permissions "b" and "a", so the grant can come only from
    // the level.
    const admin = AppUser.fromJson({ ...USER_JSON, user_level: 'SUPER_ADMIN' });
    expect(session({ user: admin }).hasPermission).toBe(true);
  });

  it('copies with the given fields only, keeping the user', () => {
    const first = session();
    const copy = first.copyWith({ accessToken: 'new' });
    expect(copy.accessToken).toBe('new');
    // The user is the same instance, while the permissions and the date are copied by the
    // constructor and so are compared by content.
    expect(copy.user).toBe(first.user);
    expect(copy.permissions).toEqual(first.permissions);
    expect(copy.refreshedAt).toEqual(first.refreshedAt);
  });
});
