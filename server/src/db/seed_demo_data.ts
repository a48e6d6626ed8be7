/*
 * Defines two sample companies with their users, sectors, machines, products and stop causes as
 * constants, and writes them to a SQLite database in one go. The constants build on each other
 * while the module loads: users yield the ids used in sector grants, and sector and machine ids
 * feed the plant descriptions. seedDemoData then checks for the demo company, hashes the password
 * and writes companies, users, plants, a queue scenario and the pointing view data within a single
 * transaction. That order matters, because later steps refer to rows of earlier ones, and an error
 * undoes them together.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/password_hash.ts';
import { PRODUCTION_POINTING_PERMISSION, UserRepository } from '../auth/user_repository.ts';
import type { UserPermission } from '../auth/user_repository.ts';
import { seedPointingViewData } from './seed_pointing_view_data.ts';
import { seedProductionData } from './seed_production_data.ts';
import { seedQueueScenarios } from './seed_queue_scenarios.ts';
import type { DemoCompanyPlant } from './seed_production_data.ts';

/**
 * seedDemoData does not fall back to this value; a caller that wants it has to pass it as
 * options.password.
 */
export const DEFAULT_DEMO_PASSWORD = 'plenvo-demo';

/**
 * The id doubles as the marker of a seeded database: seedDemoData looks for exactly this row. With
 * a changed id, a database filled earlier would no longer be recognised and the inserts would
 * start again.
 */
export const DEMO_COMPANY = { id: '00000000-0000-4000-a000-000000000001', name: 'Demo Indústria' };
/**
 * Not looked up by the check in seedDemoData. It needs no check of its own because both companies
 * are inserted in the same transaction.
 */
export const OTHER_COMPANY = {
  id: '00000000-0000-4000-a000-000000000002',
  name: 'Metalúrgica Exemplo',
};

/**
 * Holds no password or hash. The hash is joined on at insertion, so these records can be exported
 * and compared as plain data.
 */
export interface DemoUser {
  readonly id: string;
  /**
   * Also the lookup key of demoUserId, so it must be unique within DEMO_USERS and spelled
   * identically there, including case.
   */
  readonly email: string;
  readonly fullName: string;
  /**
   * Set independently of the permissions: the SUPER_ADMIN has an empty list, while the VIEWER
   * carries an active pointing permission.
   */
  readonly userLevel: string;
  readonly companyId: string;
  /**
   * State of the account as a whole, separate from the isActive of each permission. An inactive
   * user is still inserted, with a hash and an active permission.
   */
  readonly isActive: boolean;
  readonly permissions: readonly UserPermission[];
}

/**
 * Builds a new entry on each call, so users don't share one object. pointing() gives an active
 * entry; pointing(false) gives an entry that is present but disabled, which is a different case
 * from an empty list.
 */
const pointing = (isActive = true): UserPermission => ({
  accessType: PRODUCTION_POINTING_PERMISSION,
  isActive,
});

/**
 * Each user stands for one access case: no permission entries, active permission, viewer, disabled
 * permission, inactive account, and a user of the other company. The list must be declared before
 * the id constants below, which search it at module load.
 */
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
 * Returns the first exact match. An email that is not in the list makes find return undefined, and
 * reading id from it throws while the module loads, so a typo shows up on import and not during
 * seeding.
 */
const demoUserId = (email: string) => DEMO_USERS.find((user) => user.email === email)!.id;
/**
 * Serves twice in DEMO_PLANT: as its editorId and, through DEMO_SECTOR_USERS, as one of the users
 * granted its sectors.
 */
const OPERATOR_ID = demoUserId('operador@demo.local');
const VIEWER_ID = demoUserId('viewer@demo.local');
const INACTIVE_ID = demoUserId('inativo@demo.local');
const OTHER_OPERATOR_ID = demoUserId('operador@exemplo.local');
/**
 * Granted all three sectors of DEMO_PLANT. The inactive user is included on purpose of the data,
 * so its account state is what sets it apart from the operator; the administrator and the user
 * with the disabled permission are not listed. The sectors share this one array, so it must not be
 * mutated.
 */
const DEMO_SECTOR_USERS = [OPERATOR_ID, VIEWER_ID, INACTIVE_ID];

/**
 * Plants spread these entries into their sectors, and machines point at the same ids through
 * sectorId, so a sector's id is written once. The first three belong to DEMO_PLANT; stamping
 * belongs to OTHER_PLANT.
 */
export const DEMO_SECTORS = {
  machining: { id: '00000000-0000-4000-c000-000000000001', name: 'Usinagem' },
  injection: { id: '00000000-0000-4000-c000-000000000002', name: 'Injeção e Montagem' },
  shipping: { id: '00000000-0000-4000-c000-000000000003', name: 'Expedição' },
  stamping: { id: '00000000-0000-4000-c000-000000000004', name: 'Estamparia' },
} as const;

/**
 * Pads the decimal number to the twelve digits of the last UUID group: machineId(10) ends in
 * 000000000010. The result is the same on each run, which lets other constants name a machine
 * before any row exists.
 */
const machineId = (n: number) => `00000000-0000-4000-d000-${String(n).padStart(12, '0')}`;

/** The demo machines by role; every status of the plant's colour table has one. */
export const DEMO_MACHINES = {
  lathe1: machineId(1),
  lathe2: machineId(2),
  machiningCenter: machineId(3),
  mill: machineId(4),
  grinder: machineId(5),
  drill: machineId(6),
  bandSaw: machineId(7),
  injector: machineId(8),
  press: machineId(9),
  assembly: machineId(10),
  otherPress: machineId(11),
  otherBrake: machineId(12),
} as const;

/**
 * A tree up to four levels deep, for example Qualidade, Dimensional, Fora de tolerância, Diâmetro.
 * Only the roots Setup and Qualidade set a type; 0 is a given value there, not the same as leaving
 * it out. The milling machine's standard refers to the path Manutenção, Quebra mecânica by name,
 * so renaming either cause means changing it there too.
 */
const DEMO_CAUSES: DemoCompanyPlant['causes'] = [
  {
    name: 'Manutenção',
    children: [
      {
        name: 'Quebra mecânica',
        children: [
          {
            name: 'Rolamento',
            children: [{ name: 'Rolamento do eixo árvore' }, { name: 'Rolamento do motor' }],
          },
          { name: 'Correia' },
        ],
      },
      { name: 'Quebra elétrica', children: [{ name: 'Motor elétrico' }, { name: 'Sensor' }] },
      { name: 'Manutenção preventiva' },
    ],
  },
  { name: 'Falta de material', children: [{ name: 'Matéria-prima' }, { name: 'Embalagem' }] },
  {
    name: 'Operacional',
    children: [{ name: 'Refeição' }, { name: 'Reunião' }, { name: 'Falta de operador' }],
  },
  {
    name: 'Setup',
    type: 0,
    children: [
      {
        name: 'Troca de ferramenta',
        children: [{ name: 'Ferramenta de corte' }, { name: 'Porta-ferramenta' }],
      },
      { name: 'Troca de molde' },
      { name: 'Ajuste de parâmetros' },
    ],
  },
  {
    name: 'Qualidade',
    type: 10,
    children: [
      {
        name: 'Dimensional',
        children: [
          { name: 'Fora de tolerância', children: [{ name: 'Diâmetro' }, { name: 'Comprimento' }] },
          { name: 'Empenamento' },
        ],
      },
      { name: 'Acabamento', children: [{ name: 'Riscos' }, { name: 'Manchas' }] },
      { name: 'Rebarba' },
    ],
  },
];

/** The demo company's plant; the sector "Expedição" has no machines yet. */
export const DEMO_PLANT: DemoCompanyPlant = {
  companyId: DEMO_COMPANY.id,
  firstOrderNumber: 25001,
  editorId: OPERATOR_ID,
  categories: ['Amostra', 'Retrabalho'],
  causes: DEMO_CAUSES,
  sectors: [
    {
      ...DEMO_SECTORS.machining,
      grantedTo: DEMO_SECTOR_USERS,
      categories: ['Peças usinadas', 'Peças retificadas'],
      products: [
        { name: 'Eixo de transmissão 25 mm', code: 'EIX-025', component: 'Eixo principal' },
        { name: 'Bucha de bronze 40 mm', code: 'BUC-040', component: 'Bucha' },
        { name: 'Flange de aço 6 pol', code: 'FLA-006', component: 'Flange' },
        { name: 'Pino guia 12 mm', code: 'PIN-012' },
        { name: 'Engrenagem reta Z32', code: 'ENG-032', component: 'Engrenagem' },
        { name: 'Polia em V 150 mm', code: 'POL-150' },
        { name: 'Suporte de mancal', code: 'SUP-MAN', component: 'Base' },
        { name: 'Acoplamento flexível', code: 'ACO-FLX', component: 'Cubo' },
      ],
    },
    {
      ...DEMO_SECTORS.injection,
      grantedTo: DEMO_SECTOR_USERS,
      categories: ['Peças injetadas', 'Conjuntos montados'],
      products: [
        { name: 'Tampa plástica 80 mm', code: 'TAM-080', component: 'Tampa' },
        { name: 'Carcaça de bomba', code: 'CAR-110', component: 'Carcaça' },
        { name: 'Conjunto rotor', code: 'ROT-200', component: 'Rotor' },
        { name: 'Caixa organizadora 10 L', code: 'CXO-010' },
      ],
    },
    { ...DEMO_SECTORS.shipping, grantedTo: DEMO_SECTOR_USERS, categories: [], products: [] },
  ],
  machines: [
    {
      id: DEMO_MACHINES.lathe1,
      sectorId: DEMO_SECTORS.machining.id,
      name: 'Torno CNC 01',
      code: 'TCN-01',
      machineType: 1,
      status: 'RODANDO',
      speed: 900,
      simulation: 'cycle',
      process: 'Torneamento',
      queueSize: 36,
      standard: { operation: true, category: 'Peças usinadas' },
      lots: [{ product: 'MP-1045-25', lot: 'L2501-045' }],
    },
    {
      id: DEMO_MACHINES.lathe2,
      sectorId: DEMO_SECTORS.machining.id,
      name: 'Torno CNC 02',
      code: 'TCN-02',
      machineType: 1,
      status: 'SETUP',
      speed: 900,
      simulation: 'cycle',
      process: 'Torneamento',
      queueSize: 6,
      standard: { operation: true },
    },
    {
      id: DEMO_MACHINES.machiningCenter,
      sectorId: DEMO_SECTORS.machining.id,
      name: 'Centro de Usinagem 01',
      code: 'CUS-01',
      machineType: 1,
      status: 'PARADA',
      speed: 1200,
      simulation: 'cycle',
      process: 'Usinagem CNC',
      queueSize: 8,
    },
    {
      id: DEMO_MACHINES.mill,
      sectorId: DEMO_SECTORS.machining.id,
      name: 'Fresadora 01',
      code: 'FRE-01',
      machineType: 1,
      status: 'QUEBRA',
      showsStatusColor: true,
      speed: 1000,
      simulation: 'hold',
      process: 'Fresamento',
      queueSize: 5,
      standard: { operation: false, causes: ['Manutenção', 'Quebra mecânica'] },
    },
    {
      id: DEMO_MACHINES.grinder,
      sectorId: DEMO_SECTORS.machining.id,
      name: 'Retífica 01',
      code: 'RET-01',
      machineType: 1,
      status: 'SEM_SINAL',
      speed: 1000,
      simulation: 'hold',
      process: 'Retificação',
      queueSize: 4,
    },
    {
      id: DEMO_MACHINES.drill,
      sectorId: DEMO_SECTORS.machining.id,
      name: 'Furadeira 01',
      code: 'FUR-01',
      machineType: 1,
      status: 'FECHADA',
      speed: 1500,
      simulation: 'hold',
      process: 'Furação',
      queueSize: 4,
    },
    {
      // A status outside the colour table: the app draws it in its neutral colour.
      id: DEMO_MACHINES.bandSaw,
      sectorId: DEMO_SECTORS.machining.id,
      name: 'Serra Fita 01',
      code: 'SRF-01',
      machineType: 1,
      status: 'AGUARDANDO_MATERIAL',
      speed: 1200,
      simulation: 'hold',
      process: 'Corte',
      queueSize: 3,
    },
    {
      id: DEMO_MACHINES.injector,
      sectorId: DEMO_SECTORS.injection.id,
      name: 'Injetora 01',
      code: 'INJ-01',
      machineType: 2,
      status: 'RODANDO',
      showsStatusColor: true,
      speed: 2400,
      simulation: 'cycle',
      process: 'Injeção',
      queueSize: 7,
      standard: { operation: true, category: 'Peças injetadas' },
      lots: [
        { product: 'MP-PP-001', lot: 'PP-7781' },
        { product: 'MP-MB-AZ', lot: 'MB-0192' },
      ],
    },
    {
      id: DEMO_MACHINES.press,
      sectorId: DEMO_SECTORS.injection.id,
      name: 'Prensa Hidráulica 01',
      code: 'PRH-01',
      machineType: 1,
      status: 'RODANDO',
      speed: 1800,
      simulation: 'cycle',
      process: 'Prensagem',
      queueSize: 6,
    },
    {
      id: DEMO_MACHINES.assembly,
      sectorId: DEMO_SECTORS.injection.id,
      name: 'Linha de Montagem 01',
      code: 'LMO-01',
      machineType: 1,
      status: 'PARADA',
      showsStatusColor: true,
      speed: 1200,
      simulation: 'cycle',
      process: 'Montagem',
      queueSize: 5,
      standard: { operation: true, category: 'Conjuntos montados' },
    },
  ],
  inputProducts: [
    { code: 'MP-1045-25', name: 'Barra de aço SAE 1045 Ø25', unit: 'kg' },
    { code: 'MP-BRZ-40', name: 'Barra de bronze TM23 Ø40', unit: 'kg' },
    { code: 'MP-PP-001', name: 'Polipropileno granulado', unit: 'kg' },
    { code: 'MP-MB-AZ', name: 'Masterbatch azul', unit: 'kg' },
    { code: 'IN-OLE-01', name: 'Óleo de corte solúvel', unit: 'l' },
    { code: 'CP-M8-20', name: 'Parafuso M8x20', unit: 'un' },
  ],
};

/** The other company: its own sector, machines and operator, for the access checks. */
export const OTHER_PLANT: DemoCompanyPlant = {
  companyId: OTHER_COMPANY.id,
  firstOrderNumber: 7001,
  editorId: OTHER_OPERATOR_ID,
  categories: ['Peças estampadas'],
  causes: [
    { name: 'Manutenção', children: [{ name: 'Quebra mecânica' }] },
    { name: 'Falta de material' },
    { name: 'Setup', type: 0, children: [{ name: 'Troca de ferramenta' }] },
  ],
  sectors: [
    {
      ...DEMO_SECTORS.stamping,
      grantedTo: [OTHER_OPERATOR_ID],
      categories: [],
      products: [
        { name: 'Suporte estampado 2 mm', code: 'SUP-E02' },
        { name: 'Cantoneira dobrada 40 mm', code: 'CAN-D40' },
        { name: 'Arruela lisa M10', code: 'ARR-M10' },
      ],
    },
  ],
  machines: [
    {
      id: DEMO_MACHINES.otherPress,
      sectorId: DEMO_SECTORS.stamping.id,
      name: 'Prensa Excêntrica 01',
      code: 'PEX-01',
      machineType: 1,
      status: 'RODANDO',
      speed: 3000,
      simulation: 'cycle',
      process: 'Estampagem',
      queueSize: 6,
      standard: { operation: true },
      lots: [{ product: 'MP-CH-2', lot: 'CH-5520' }],
    },
    {
      id: DEMO_MACHINES.otherBrake,
      sectorId: DEMO_SECTORS.stamping.id,
      name: 'Dobradeira 01',
      code: 'DOB-01',
      machineType: 1,
      status: 'PARADA',
      speed: 900,
      simulation: 'cycle',
      process: 'Dobra',
      queueSize: 4,
    },
  ],
  inputProducts: [{ code: 'MP-CH-2', name: 'Chapa de aço 2 mm', unit: 'kg' }],
};

/** The machine that shows every kind of pointing: a derived gap, a midnight crossing. */
export const POINTING_VIEW_SEED = {
  companyId: DEMO_COMPANY.id,
  machineId: DEMO_MACHINES.machiningCenter,
  orderNumber: '25900',
  productName: 'Carcaça usinada 3 etapas',
  process: 'Usinagem CNC',
} as const;

/**
 * Fills a fresh database with the demo plant. Does nothing when the demo company already exists,
 * so running it twice is harmless. Later data (sectors, machines, ...) is added here, in order.
 */
export async function seedDemoData(
  db: Database,
  options: { password: string; now: Date; passwordHashCost?: number },
): Promise<boolean> {
  // Returns before the costly hashing. The schema must already exist, since prepare throws when
  // the companies table is missing.
  if (db.prepare('SELECT 1 FROM companies WHERE id = ?').get(DEMO_COMPANY.id)) return false;
  // Hash first: the writes below then run in one synchronous transaction.
  const hashes = await Promise.all(
    DEMO_USERS.map(() => hashPassword(options.password, options.passwordHashCost)),
  );
  const createdAt = options.now.toISOString();
  // Shares the connection with the transaction below, so the user inserts are committed or rolled
  // back with the rest.
  const users = new UserRepository(db);
  // transaction() only wraps the callback; the trailing call runs it. It commits on return and
  // rolls back on a throw, so a failed seeding leaves no demo company behind that would make the
  // next run return false.
  db.transaction(() => {
    const insertCompany = db.prepare(
      'INSERT INTO companies (id, name, created_at) VALUES (?, ?, ?)',
    );
    for (const company of [DEMO_COMPANY, OTHER_COMPANY]) {
      insertCompany.run(company.id, company.name, createdAt);
    }
    // Promise.all keeps the input order, so hashes[index] belongs to the user at that index.
    DEMO_USERS.forEach((user, index) => {
      users.insert({ ...user, passwordHash: hashes[index]! }, options.now);
    });
    // Runs after the users because editorId and grantedTo hold their ids.
    for (const plant of [DEMO_PLANT, OTHER_PLANT]) seedProductionData(db, plant, options.now);
    // Needs the band saw, which DEMO_PLANT brings in. Its order numbers start at 26001, apart from
    // the plants' starts at 25001 and 7001 and the pointing view's 25900.
    seedQueueScenarios(
      db,
      {
        machineId: DEMO_MACHINES.bandSaw,
        companyId: DEMO_COMPANY.id,
        firstOrderNumber: 26001,
        extraOperations: 112,
      },
      options.now,
    );
    // Comes after the plant data because it appends to the machine's queue: it reads the highest
    // queue_position and adds three operations behind it. With a highest position of 8 they get 9,
    // 10 and 11; on an empty queue they would get 1, 2 and 3. Its pointings are relative to now:
    // if the plant day is the 10th, they run without a break from 22:00 on the 8th to 00:10 on the
    // 9th.
    seedPointingViewData(db, POINTING_VIEW_SEED, options.now);
  })();
  // Reached only after the commit; a failure rejects the promise instead of returning false.
  return true;
}
