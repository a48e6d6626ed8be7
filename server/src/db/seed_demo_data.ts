import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/password_hash.ts';
import { PRODUCTION_POINTING_PERMISSION, UserRepository } from '../auth/user_repository.ts';
import type { UserPermission } from '../auth/user_repository.ts';

export const DEFAULT_DEMO_PASSWORD = 'plenvo-demo';

export const DEMO_COMPANY = { id: '00000000-0000-4000-a000-000000000001', name: 'Demo Indústria' };
export const OTHER_COMPANY = {
  id: '00000000-0000-4000-a000-000000000002',
  name: 'Metalúrgica Exemplo',
};

export interface DemoUser {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly userLevel: string;
  readonly companyId: string;
  readonly isActive: boolean;
  readonly permissions: readonly UserPermission[];
}

const pointing = (isActive = true): UserPermission => ({
  accessType: PRODUCTION_POINTING_PERMISSION,
  isActive,
});

export const DEMO_USERS: readonly DemoUser[] = [
  {
    id: '00000000-0000-4000-b000-000000000001',
    email: 'admin@demo.local',
    fullName: 'Administrador Demo',
    userLevel: 'SUPER_ADMIN',
    companyId: DEMO_COMPANY.id,
    isActive: true,
    permissions: [],
  },
  {
    id: '00000000-0000-4000-b000-000000000002',
    email: 'operador@demo.local',
    fullName: 'Operador Demo',
    userLevel: 'USER',
    companyId: DEMO_COMPANY.id,
    isActive: true,
    permissions: [pointing()],
  },
  {
    id: '00000000-0000-4000-b000-000000000003',
    email: 'viewer@demo.local',
    fullName: 'Visualizador Demo',
    userLevel: 'VIEWER',
    companyId: DEMO_COMPANY.id,
    isActive: true,
    permissions: [pointing()],
  },
  {
    // Holds the permission only as a disabled entry, next to an unrelated active one.
    id: '00000000-0000-4000-b000-000000000004',
    email: 'semacesso@demo.local',
    fullName: 'Usuário Sem Acesso',
    userLevel: 'USER',
    companyId: DEMO_COMPANY.id,
    isActive: true,
    permissions: [pointing(false), { accessType: 'sidebar_dashboards', isActive: true }],
  },
  {
    id: '00000000-0000-4000-b000-000000000005',
    email: 'inativo@demo.local',
    fullName: 'Usuário Inativo',
    userLevel: 'USER',
    companyId: DEMO_COMPANY.id,
    isActive: false,
    permissions: [pointing()],
  },
  {
    id: '00000000-0000-4000-b000-000000000006',
    email: 'operador@exemplo.local',
    fullName: 'Operador Metalúrgica Exemplo',
    userLevel: 'USER',
    companyId: OTHER_COMPANY.id,
    isActive: true,
    permissions: [pointing()],
  },
];

/**
 * Fills a fresh database with the demo plant. Does nothing when the demo company already exists,
 * so running it twice is harmless. Later data (sectors, machines, ...) is added here, in order.
 */
export async function seedDemoData(
  db: Database,
  options: { password: string; now: Date; passwordHashCost?: number },
): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM companies WHERE id = ?').get(DEMO_COMPANY.id)) return false;
  // Hash first: the writes below then run in one synchronous transaction.
  const hashes = await Promise.all(
    DEMO_USERS.map(() => hashPassword(options.password, options.passwordHashCost)),
  );
  const createdAt = options.now.toISOString();
  const users = new UserRepository(db);
  db.transaction(() => {
    const insertCompany = db.prepare(
      'INSERT INTO companies (id, name, created_at) VALUES (?, ?, ?)',
    );
    for (const company of [DEMO_COMPANY, OTHER_COMPANY]) {
      insertCompany.run(company.id, company.name, createdAt);
    }
    DEMO_USERS.forEach((user, index) => {
      users.insert({ ...user, passwordHash: hashes[index]! }, options.now);
    });
  })();
  return true;
}
