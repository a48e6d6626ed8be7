/*
 * Checks the seeded accounts and companies on one server that the tests share, started before the
 * first and closed after the last. They read through the user repository and the database
 * directly, with no HTTP request. The duplicate insert and the second seeding are expected to
 * change nothing, so the tests leave each other's data alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth/password_hash.ts';
import { startTestServer, TEST_PASSWORD } from '../../test/test_server.ts';
import type { TestServer } from '../../test/test_server.ts';
import { DEMO_COMPANY, OTHER_COMPANY, seedDemoData } from './seed_demo_data.ts';

describe('demo data', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.app.close());

  it.each([
    ['admin@demo.local', 'SUPER_ADMIN', DEMO_COMPANY.id, true, []],
    ['operador@demo.local', 'USER', DEMO_COMPANY.id, true, ['sidebar_production_apontamento']],
    ['viewer@demo.local', 'VIEWER', DEMO_COMPANY.id, true, ['sidebar_production_apontamento']],
    ['semacesso@demo.local', 'USER', DEMO_COMPANY.id, true, ['sidebar_dashboards']],
    ['inativo@demo.local', 'USER', DEMO_COMPANY.id, false, ['sidebar_production_apontamento']],
    ['operador@exemplo.local', 'USER', OTHER_COMPANY.id, true, ['sidebar_production_apontamento']],
  ])('has %s (%s)', async (email, level, companyId, active, permissions) => {
    const { users } = server.app;
    const user = users.findByEmail(email)!;
    expect(user).toMatchObject({ userLevel: level, companyId, isActive: active });
    // Disabled entries drop out before the comparison, so the semacesso account, with a disabled
    // pointing entry and an active dashboards one, is left with 'sidebar_dashboards' alone.
    const granted = users
      .permissionsOf(user.id)
      .filter((p) => p.isActive)
      .map((p) => p.accessType);
    expect(granted).toEqual(permissions);
    expect(await verifyPassword(TEST_PASSWORD, users.passwordHashOf(user.id))).toBe(true);
    // This second password is the seed module's exported default; rejecting it shows that the hash
    // comes from the password handed to the seed.
    expect(await verifyPassword('plenvo-demo', users.passwordHashOf(user.id))).toBe(false);
  });

  it('grants the pointing permission exactly to those who may use the app', () => {
    const { users } = server.app;
    const allowed = ['admin@demo.local', 'operador@demo.local', 'semacesso@demo.local'].map(
      (email) => users.hasPermission(users.findByEmail(email)!, 'sidebar_production_apontamento'),
    );
    // The admin passes with an empty permission list, while a disabled entry counts as no
    // permission.
    expect(allowed).toEqual([true, true, false]);
  });

  it('finds e-mails without regard to case or blanks and keeps them unique that way', () => {
    const { users, db, clock } = server.app;
    expect(users.findByEmail('  Operador@DEMO.local ')?.email).toBe('operador@demo.local');
    expect(() =>
      users.insert(
        {
          companyId: DEMO_COMPANY.id,
          email: 'OPERADOR@demo.local',
          fullName: 'Cópia',
          userLevel: 'USER',
          passwordHash: 'x',
        },
        clock.now(),
      ),
    ).toThrow(/UNIQUE/);
    // The refused insert adds no row, so the count stays at the six seeded users.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 6 });
  });

  it('does nothing when seeded again', async () => {
    const again = await seedDemoData(server.app.db, { password: 'outra', now: new Date() });
    // The early return also means that the new password never reaches the existing users.
    expect(again).toBe(false);
    expect(server.app.db.prepare('SELECT COUNT(*) AS n FROM companies').get()).toEqual({ n: 2 });
  });
});
