/*
 * Fills the database with a demo plant whose machines carry six past days and the current day of
 * pointings. `seedProductionData` writes the plant-wide rows, then passes the machines in turn to
 * `seedMachine`, which builds a queue, draws segments of work and stores them through
 * `insertSegments`. A shared `SeedContext` holds the name-to-id maps, the cause paths and the
 * running order number, so sectors, categories, causes and input products must be written before
 * the first machine. Each machine draws from a generator seeded with its own code, while row ids
 * are new random UUIDs on every run.
 */
import { randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { addDays, plantDayKey, plantDayRange, plantInstant } from '../production/brasilia_time.ts';
import { MachineStatus, PointingStatus, normalizeStatus } from '../production/machine_status.ts';
import type { PendingKind } from '../production/machine_status.ts';
import { PointingStore } from '../production/pointing_store.ts';
import { randomInt, seededRandom } from '../production/seeded_random.ts';

/** One node of a company's cause tree; `type` 0 marks setups, 10 non-conformities. */
export interface DemoCause {
  readonly name: string;
  /**
   * When left out, the type comes from the nearest ancestor that has one. With none up the tree it
   * is stored as null, and a leaf of that kind counts as a stop cause.
   */
  readonly type?: number;
  readonly children?: readonly DemoCause[];
}

export interface DemoProduct {
  readonly name: string;
  readonly code: string;
  readonly component?: string;
}

export interface DemoInputProduct {
  readonly code: string;
  readonly name: string;
  readonly unit: string;
}

export interface DemoSector {
  readonly id: string;
  readonly name: string;
  /** Users who see the sector (super administrators see every sector of their company). */
  readonly grantedTo: readonly string[];
  /** Products its orders make. */
  readonly products: readonly DemoProduct[];
  readonly categories: readonly string[];
}

export interface DemoMachine {
  readonly id: string;
  /**
   * Must be the id of a sector in the same plant, and that sector needs at least one product,
   * because the queue and the history pick products by index modulo the list's length.
   */
  readonly sectorId: string;
  readonly name: string;
  /**
   * Also seeds the machine's random draws, so changing the code changes its planned quantities,
   * lots and segments.
   */
  readonly code: string;
  readonly machineType: 1 | 2;
  /**
   * Stored as given, but normalized to choose what kind of segment ends today's work.
   */
  readonly status: string;
  readonly showsStatusColor?: boolean;
  /** Pieces per hour. */
  readonly speed: number;
  readonly simulation: 'cycle' | 'hold';
  readonly process: string;
  /**
   * Counts orders, not operations. Above 20 the first order gets two steps, so a size of 25 gives
   * 26 operations.
   */
  readonly queueSize: number;
  /** The standard pointing: the first queue operation, a category and a cause path (names). */
  readonly standard?: {
    readonly operation: boolean;
    readonly category?: string;
    /**
     * Names from the root cause down to the chosen one. A path that does not exist stops the
     * seeding, and at most six levels are stored.
     */
    readonly causes?: readonly string[];
  };
  /** Lots placed on the machine: input product code and lot code. */
  readonly lots?: readonly { readonly product: string; readonly lot: string }[];
}

export interface DemoCompanyPlant {
  readonly companyId: string;
  /** Order numbers start here. */
  readonly firstOrderNumber: number;
  readonly sectors: readonly DemoSector[];
  readonly machines: readonly DemoMachine[];
  /** Category names offered in every sector. */
  readonly categories: readonly string[];
  readonly causes: readonly DemoCause[];
  readonly inputProducts: readonly DemoInputProduct[];
  /** Who set the standard pointings (shown as the machines' editors). */
  readonly editorId: string;
}

interface Segment {
  /**
   * A negative code marks time that passes without a pointing, as on a closed machine.
   */
  statusCode: number;
  machineStatus: string;
  /**
   * Nominal length; today's segments may be shortened by a common scale when they are stored.
   */
  minutes: number;
}

interface SeedContext {
  readonly db: Database;
  readonly now: Date;
  readonly at: string;
  readonly pointings: PointingStore;
  readonly plant: DemoCompanyPlant;
  readonly categoryIds: Map<string, string>;
  /** Cause name → id, and the paths of the leaves for stops and setups. */
  readonly causeIds: Map<string, string>;
  readonly stopPaths: string[][];
  readonly setupPaths: string[][];
  /**
   * Shared by the whole plant and raised by `insertOrder`. A machine takes `queueSize` numbers and
   * two more for its history: starting at 1000 with a queue of 5, it uses 1000 to 1006 and the
   * next machine starts at 1007.
   */
  nextOrder: number;
}

const PAST_DAYS = 6;
const DAY_START_HOUR = 6;
const DAY_END_HOUR = 22;
/** Nominal length of today's recorded work before `now` (shortened early in the day). */
const TODAY_MINUTES = 6 * 60;

/**
 * Turns a machine code into a repeatable seed. `Math.imul` keeps the product within 32 bits, and
 * `>>> 0` turns a negative result into an unsigned number.
 */
function hashOf(text: string): number {
  let hash = 2166136261;
  for (const char of text) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return hash >>> 0;
}

/**
 * Walks the tree depth first, storing a parent before its children so that `parent_id` refers to
 * an existing row. Along the way it records the id of each path and sorts the leaves into the
 * lists that pointings draw from.
 */
function insertCauses(
  ctx: SeedContext,
  causes: readonly DemoCause[],
  parentId: string | null,
  path: string[],
  inheritedType: number | null,
): void {
  causes.forEach((cause, index) => {
    const id = randomUUID();
    // `??` and not `||`, because type 0 is a real value: with `||` a setup cause would fall back
    // to its parent's type.
    const type = cause.type ?? inheritedType;
    ctx.db
      .prepare(
        `INSERT INTO causes (id, company_id, parent_id, cause_type, name, position)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, ctx.plant.companyId, parentId, type, cause.name, index + 1);
    ctx.causeIds.set([...path, cause.name].join(' > '), id);
    // Looks up each prefix of the path, root first: for A > B the keys are "A" and "A > B". The
    // cause's own id has to be in the map by now, as it is the last one looked up.
    const ids = [...path, cause.name].map((_, depth, names) =>
      ctx.causeIds.get(names.slice(0, depth + 1).join(' > '))!,
    );
    // An empty `children` list counts as a leaf. Leaves of a type other than 0 or null go into
    // neither list, so no random stop or setup uses them.
    if (cause.children && cause.children.length > 0) {
      insertCauses(ctx, cause.children, id, [...path, cause.name], type);
    } else if (type === 0) {
      ctx.setupPaths.push(ids);
    } else if (type === null) {
      ctx.stopPaths.push(ids);
    }
  });
}

/**
 * Resolves a path of names to its ids, root first, from the map that `insertCauses` filled. A
 * wrong name at any level throws, which keeps a half-resolved path out of the standard pointing.
 */
function causePath(ctx: SeedContext, names: readonly string[]): string[] {
  return names.map((_, depth) => {
    const id = ctx.causeIds.get(names.slice(0, depth + 1).join(' > '));
    if (!id) throw new Error(`Unknown demo cause: ${names.join(' > ')}`);
    return id;
  });
}

interface QueueOperation {
  id: string;
  orderId: string;
}

function insertOrder(
  ctx: SeedContext,
  product: DemoProduct,
  random: () => number,
): { id: string; number: string } {
  const id = randomUUID();
  // Takes the number before raising the counter, so the first order gets `firstOrderNumber`
  // itself.
  const number = String(ctx.nextOrder++);
  const lot = `LP-${String(randomInt(random, 100, 999))}`;
  ctx.db
    .prepare(
      `INSERT INTO production_orders (id, company_id, number, product_name, product_code, lot,
         unit, created_at) VALUES (?, ?, ?, ?, ?, ?, 'un', ?)`,
    )
    .run(id, ctx.plant.companyId, number, product.name, product.code, lot, ctx.at);
  return { id, number };
}

function insertOperation(
  ctx: SeedContext,
  values: {
    orderId: string;
    machine: DemoMachine;
    process: string;
    component?: string;
    planned: number;
    status: string;
    position: number;
    sequence?: number;
    startedAt?: string | null;
    concludedAt?: string | null;
  },
): string {
  const id = randomUUID();
  ctx.db
    .prepare(
      `INSERT INTO operations (id, order_id, machine_id, sequence, process_name, component_name,
         planned_quantity, status, queue_position, started_at, concluded_at, concluded_by,
         created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      values.orderId,
      values.machine.id,
      values.sequence ?? 10,
      values.process,
      values.component ?? null,
      values.planned,
      values.status,
      values.position,
      values.startedAt ?? null,
      values.concludedAt ?? null,
      values.concludedAt ? ctx.plant.editorId : null,
      ctx.at,
    );
  return id;
}

function productsOf(ctx: SeedContext, machine: DemoMachine): readonly DemoProduct[] {
  // The `!` relies on the machine's `sectorId` being in the plant; otherwise reading `products`
  // throws.
  return ctx.plant.sectors.find((sector) => sector.id === machine.sectorId)!.products;
}

/** The machine's queue: open operations, the first of a two-step order on the busiest one. */
function seedQueue(ctx: SeedContext, machine: DemoMachine, random: () => number): QueueOperation[] {
  const products = productsOf(ctx, machine);
  const queue: QueueOperation[] = [];
  for (let index = 0; index < machine.queueSize; index++) {
    // Cycles through the sector's products: with three products, the fourth order makes the first
    // product again.
    const product = products[index % products.length]!;
    const order = insertOrder(ctx, product, random);
    // Planned quantities are multiples of 50, starting at 200 (4 × 50).
    const planned = randomInt(random, 4, 40) * 50;
    // The two steps share one order and take positions 1 and 2 with sequences 10 and 20. Position
    // 3 then belongs to the second order, which is the one shown as already started.
    const twoSteps = index === 0 && machine.queueSize > 20;
    const processes = twoSteps
      ? [`${machine.process} - desbaste`, `${machine.process} - acabamento`]
      : [machine.process];
    for (const [step, process] of processes.entries()) {
      // Counted from the operations already queued and not from `index`, since a two-step order
      // takes two positions.
      const position = queue.length + 1;
      // One operation started earlier and put back in the queue ("Continuar").
      const paused = machine.queueSize > 20 && position === 3;
      const id = insertOperation(ctx, {
        orderId: order.id,
        machine,
        process,
        component: product.component,
        planned,
        status: paused ? 'EM ANDAMENTO' : 'A FAZER',
        position,
        sequence: (step + 1) * 10,
        startedAt: paused ? ctx.at : null,
      });
      queue.push({ id, orderId: order.id });
    }
  }
  return queue;
}

/** Segments from 06:00 to 22:00 of a past day: production broken by stops and setups. */
function pastDaySegments(random: () => number): Segment[] {
  // Work and interruptions alternate, starting with production. About 60% of the interruptions are
  // stops, and about 15% of those are breakdowns; the others are setups. The order of the
  // `random()` calls matters: an added draw shifts everything drawn later for the machine.
  const segments: Segment[] = [];
  let minutes = 0;
  let producing = true;
  while (minutes < (DAY_END_HOUR - DAY_START_HOUR) * 60) {
    let segment: Segment;
    if (producing) {
      segment = {
        statusCode: PointingStatus.running,
        machineStatus: MachineStatus.running,
        minutes: randomInt(random, 40, 100),
      };
    } else if (random() < 0.6) {
      segment = {
        statusCode: PointingStatus.stopped,
        machineStatus: random() < 0.15 ? MachineStatus.breakdown : MachineStatus.stopped,
        minutes: randomInt(random, 5, 25),
      };
    } else {
      segment = {
        statusCode: PointingStatus.setup,
        machineStatus: MachineStatus.setup,
        minutes: randomInt(random, 10, 30),
      };
    }
    // Cuts the last segment so that the day adds up to exactly 960 minutes: at minute 930 a draw
    // of 70 becomes 30.
    segment.minutes = Math.min(segment.minutes, (DAY_END_HOUR - DAY_START_HOUR) * 60 - minutes);
    segments.push(segment);
    minutes += segment.minutes;
    producing = !producing;
  }
  return segments;
}

/** Today's segments up to now; the last is the machine's current status (none when closed). */
function todaySegments(machine: DemoMachine, random: () => number): Segment[] {
  const segments: Segment[] = [];
  const status = normalizeStatus(machine.status);
  // The tail is the length of the current status, or of the closed time at the end. It is drawn
  // first because the loop below leaves room for it.
  const tail = status === MachineStatus.closed ? 60 : randomInt(random, 15, 40);
  let minutes = 0;
  let producing = true;
  // The 30 spare minutes absorb part of the last segment's overrun. With a tail of 30 the loop
  // ends once 300 minutes are reached, so the total may still pass 360; the caller works with the
  // real sum.
  while (minutes < TODAY_MINUTES - tail - 30) {
    const segment: Segment = producing
      ? {
          statusCode: PointingStatus.running,
          machineStatus: MachineStatus.running,
          minutes: randomInt(random, 45, 90),
        }
      : random() < 0.6
        ? {
            statusCode: PointingStatus.stopped,
            machineStatus: MachineStatus.stopped,
            minutes: randomInt(random, 5, 20),
          }
        : {
            statusCode: PointingStatus.setup,
            machineStatus: MachineStatus.setup,
            minutes: randomInt(random, 10, 25),
          };
    segments.push(segment);
    minutes += segment.minutes;
    producing = !producing;
  }
  // A stop or setup that would repeat the current status merges into it.
  const last = segments[segments.length - 1];
  // The minutes of the removed segment are dropped and not added to the tail, so the recorded day
  // gets shorter and the current status directly follows production.
  if (last && last.statusCode !== PointingStatus.running && status !== MachineStatus.running) {
    segments.pop();
  }
  // `machineStatus` keeps the machine's own text while the code follows the normalized status.
  // Whatever is not running, setup or closed counts as stopped, lack of signal included.
  const current: Segment =
    status === MachineStatus.running
      ? { statusCode: PointingStatus.running, machineStatus: machine.status, minutes: tail }
      : status === MachineStatus.setup
        ? { statusCode: PointingStatus.setup, machineStatus: machine.status, minutes: tail }
        : status === MachineStatus.closed
          ? { statusCode: -1, machineStatus: machine.status, minutes: tail }
          : { statusCode: PointingStatus.stopped, machineStatus: machine.status, minutes: tail };
  // Joins the two production stretches so that the open pointing covers both: a last segment of 60
  // minutes and a tail of 25 give a current one of 85.
  if (last && last.statusCode === PointingStatus.running && status === MachineStatus.running) {
    segments.pop();
    current.minutes += last.minutes;
  }
  segments.push(current);
  return segments;
}

/**
 * Pieces made at 82% to 95% of the machine's speed, rounded down. At 120 an hour for 60 minutes
 * with a draw of 0.5, the factor is 0.885 and the result 106.
 */
function producedIn(machine: DemoMachine, minutes: number, random: () => number): number {
  return Math.floor(((machine.speed * minutes) / 60) * (0.82 + random() * 0.13));
}

interface MachineSeed {
  readonly machine: DemoMachine;
  readonly random: () => number;
  readonly queue: QueueOperation[];
  readonly history: QueueOperation[];
  readonly standardOperation: QueueOperation | null;
  readonly standardCauses: string[];
  readonly categoryId: string | null;
}

/**
 * Lays the segments end to end from `start` and stores a pointing for each one with a code of zero
 * or more. It returns today's piece count, the start of the open pointing (null if there is none)
 * and the time where the segments end.
 */
function insertSegments(
  ctx: SeedContext,
  seed: MachineSeed,
  segments: readonly Segment[],
  start: Date,
  options: { today: boolean; scale: number },
): { produced: number; openStart: Date | null; end: Date } {
  const { machine, random } = seed;
  let cursor = start.getTime();
  let produced = 0;
  let openStart: Date | null = null;
  segments.forEach((segment, index) => {
    const minutes = segment.minutes * options.scale;
    const begin = new Date(cursor);
    // Moves on before the check for a negative code, so closed time still takes up its place on
    // the clock.
    cursor += minutes * 60_000;
    const isCurrent = options.today && index === segments.length - 1;
    if (segment.statusCode < 0) return;
    // A null end marks the pointing as still open. Only the last segment of today gets one.
    const end = isCurrent ? null : new Date(cursor);
    if (isCurrent) openStart = begin;
    let pendingKind: PendingKind | null = null;
    let orderId: string | null = null;
    let operationId: string | null = null;
    let causeIds: readonly string[] = [];
    let quantity = 0;
    let nonConforming = 0;
    if (segment.statusCode === PointingStatus.running) {
      // The draw in `producedIn` comes before the one that decides the link, so unlinked
      // production has a quantity too.
      quantity = producedIn(machine, minutes, random);
      // The first production of the day waits for its order; later ones follow the standard.
      const linked = options.today
        ? index > 0 && seed.standardOperation
          ? seed.standardOperation
          : null
        : random() < 0.8
          ? seed.history[index % seed.history.length]!
          : null;
      if (linked) {
        orderId = linked.orderId;
        operationId = linked.id;
        // Past production loses less than 2% of its pieces: 500 made with a draw of 0.5 gives 5.
        // Today's pointings start with none.
        nonConforming = options.today ? 0 : Math.floor(quantity * random() * 0.02);
      } else {
        pendingKind = 'ordem';
      }
      // Pieces still waiting for an order count as well, because the total feeds the machine's
      // counter for the day and not an operation.
      if (options.today) produced += quantity;
    } else if (segment.statusCode === PointingStatus.stopped) {
      // Today's stops take the standard causes if there are any. About half of the past stops get
      // a random cause, and the rest stay pending.
      if (options.today && seed.standardCauses.length > 0) {
        causeIds = seed.standardCauses;
      } else if (!options.today && random() < 0.5 && ctx.stopPaths.length > 0) {
        causeIds = ctx.stopPaths[randomInt(random, 0, ctx.stopPaths.length - 1)]!;
      } else {
        pendingKind = 'parada';
      }
    } else if (ctx.setupPaths.length > 0) {
      // Setups do not become pending: without setup causes in the plant they are stored with an
      // empty cause list.
      causeIds = ctx.setupPaths[randomInt(random, 0, ctx.setupPaths.length - 1)]!;
    }
    ctx.pointings.insert({
      machineId: machine.id,
      startedAt: begin,
      endedAt: end,
      statusCode: segment.statusCode,
      machineStatus: segment.machineStatus,
      pendingKind,
      orderId,
      operationId,
      categoryId: segment.statusCode === PointingStatus.running ? seed.categoryId : null,
      causeIds,
      produced: quantity,
      nonConforming,
      now: ctx.now,
    });
  });
  return { produced, openStart, end: new Date(cursor) };
}

/**
 * The steps depend on each other: the machine row and its operations come first, then the
 * pointings that refer to them, and after that the planned quantities and counters worked out from
 * those pointings.
 */
function seedMachine(ctx: SeedContext, machine: DemoMachine, position: number): void {
  const random = seededRandom(hashOf(machine.code));
  const today = plantDayKey(ctx.now);
  const sector = ctx.plant.sectors.find((candidate) => candidate.id === machine.sectorId)!;
  ctx.db
    .prepare(
      `INSERT INTO machines (id, company_id, sector_id, name, code, machine_type, status,
         shows_status_color, theoretical_speed, simulation, position, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      machine.id,
      ctx.plant.companyId,
      sector.id,
      machine.name,
      machine.code,
      machine.machineType,
      machine.status,
      machine.showsStatusColor ? 1 : 0,
      machine.speed,
      machine.simulation,
      position,
      ctx.at,
    );

  const queue = seedQueue(ctx, machine, random);
  const products = productsOf(ctx, machine);
  const lastPastDay = plantInstant(addDays(today, -1), DAY_END_HOUR).toISOString();
  // Two concluded operations for past production to link to. Their planned quantity of 0 is a
  // placeholder, replaced once the pointings exist, and position 0 sets them apart from the queue,
  // which starts at 1.
  const history = [0, 1].map((index) => {
    const order = insertOrder(ctx, products[(index + 3) % products.length]!, random);
    const id = insertOperation(ctx, {
      orderId: order.id,
      machine,
      process: machine.process,
      component: products[(index + 3) % products.length]!.component,
      planned: 0,
      status: 'CONCLUIDA',
      position: 0,
      concludedAt: lastPastDay,
    });
    return { id, orderId: order.id };
  });
  // With an empty queue this is undefined despite the type; the checks further down treat that
  // like null.
  const standardOperation = machine.standard?.operation ? queue[0]! : null;
  const categoryName = machine.standard?.category;
  // A category name that is not found gives null, whereas an unknown cause name throws.
  const categoryId = categoryName ? (ctx.categoryIds.get(categoryName) ?? null) : null;
  const standardCauses = machine.standard?.causes ? causePath(ctx, machine.standard.causes) : [];
  const seed: MachineSeed = {
    machine,
    random,
    queue,
    history,
    standardOperation,
    standardCauses,
    categoryId,
  };

  // Oldest day first, so pointings are inserted in time order and today's come last.
  for (let back = PAST_DAYS; back >= 1; back--) {
    const day = addDays(today, -back);
    insertSegments(ctx, seed, pastDaySegments(random), plantInstant(day, DAY_START_HOUR), {
      today: false,
      scale: 1,
    });
  }
  const segments = todaySegments(machine, random);
  const nominal = segments.reduce((sum, segment) => sum + segment.minutes, 0);
  const available = (ctx.now.getTime() - plantDayRange(today).start.getTime()) / 60_000;
  // Keeps today's work inside the plant's day. With 380 nominal minutes but 190 since the day
  // began, the scale is 0.5, a 60-minute segment lasts 30, and work starts right at the day's
  // beginning. Later in the day the scale stays at 1.
  const scale = Math.min(1, available / nominal);
  const start = new Date(ctx.now.getTime() - nominal * scale * 60_000);
  const todayResult = insertSegments(ctx, seed, segments, start, { today: true, scale });
  // Start of the last segment, needed for a closed machine, which has no open pointing to take the
  // time from.
  const closedSince = new Date(
    ctx.now.getTime() - segments[segments.length - 1]!.minutes * scale * 60_000,
  );

  // Concluded operations were planned for what they made; the current one still has a balance.
  ctx.db
    .prepare(
      `UPDATE operations SET planned_quantity = (
         SELECT MAX(50, CAST((COALESCE(SUM(produced), 0) + 49) / 50 AS INTEGER) * 50)
         FROM pointings WHERE operation_id = operations.id)
       WHERE machine_id = ? AND status = 'CONCLUIDA'`,
    )
    .run(machine.id);
  // Plans more than 1.6 times what the operation has made, in steps of 50, unless the queue
  // already planned more. With 500 made, 800 / 50 + 1 is 17, which gives 850.
  if (standardOperation) {
    ctx.db
      .prepare(
        `UPDATE operations SET status = 'EM ANDAMENTO', started_at = ?,
           planned_quantity = MAX(planned_quantity, CAST((
             SELECT COALESCE(SUM(produced), 0) * 1.6 FROM pointings WHERE operation_id = ?
           ) / 50 + 1 AS INTEGER) * 50)
         WHERE id = ?`,
      )
      .run(start.toISOString(), standardOperation.id, standardOperation.id);
  }
  if (machine.standard) {
    // The statement has six cause columns, so shorter paths are filled up with nulls: two causes
    // are followed by four nulls. Without this the number of values would not match the
    // placeholders.
    const causes = [...standardCauses, null, null, null, null, null, null].slice(0, 6);
    ctx.db
      .prepare(
        `INSERT INTO standard_pointings (id, machine_id, sector_id, order_id, operation_id,
           category_id, cause_id_1, cause_id_2, cause_id_3, cause_id_4, cause_id_5, cause_id_6,
           created_at, updated_at, updated_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        machine.id,
        sector.id,
        standardOperation?.orderId ?? null,
        standardOperation?.id ?? null,
        categoryId,
        ...causes,
        start.toISOString(),
        start.toISOString(),
        ctx.plant.editorId,
      );
  }

  // A machine without signal was last seen when that status began; the others were seen just now.
  const withoutSignal = normalizeStatus(machine.status) === MachineStatus.noSignal;
  const statusSince = todayResult.openStart ?? closedSince;
  ctx.db
    .prepare(
      `INSERT INTO machine_realtime (machine_id, day, produced, quantity_seq, status_since,
         last_seen_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)`,
    )
    .run(
      machine.id,
      today,
      todayResult.produced,
      statusSince.toISOString(),
      withoutSignal ? statusSince.toISOString() : ctx.at,
      ctx.at,
    );

  for (const placed of machine.lots ?? []) {
    // Relies on the input products being stored already. A code the company does not have finds no
    // row, and reading `id` then throws.
    const productId = (
      ctx.db
        .prepare('SELECT id FROM input_products WHERE company_id = ? AND code = ?')
        .get(ctx.plant.companyId, placed.product) as { id: string }
    ).id;
    ctx.db
      .prepare(
        `INSERT INTO machine_input_lots (id, machine_id, product_id, lot, placed_at, placed_by)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        machine.id,
        productId,
        placed.lot,
        start.toISOString(),
        ctx.plant.editorId,
      );
    // The placement is also logged as a movement with the same lot, time and user as the row
    // above.
    ctx.db
      .prepare(
        `INSERT INTO input_lot_movements (machine_id, product_id, lot, movement_type, happened_at,
           user_id, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)`,
      )
      .run(machine.id, productId, placed.lot, start.toISOString(), ctx.plant.editorId, ctx.at);
  }
}

/**
 * Writes a company's plant: sectors and who sees them, categories, causes, input products, and
 * per machine its queue, a week of pointings ending in its current status, its standard
 * pointing, counters and lots. Runs inside the caller's transaction.
 */
export function seedProductionData(db: Database, plant: DemoCompanyPlant, now: Date): void {
  const ctx: SeedContext = {
    db,
    now,
    at: now.toISOString(),
    pointings: new PointingStore(db),
    plant,
    categoryIds: new Map(),
    causeIds: new Map(),
    stopPaths: [],
    setupPaths: [],
    nextOrder: plant.firstOrderNumber,
  };
  const insertSector = db.prepare(
    'INSERT INTO sectors (id, company_id, name, position, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const grant = db.prepare(
    'INSERT INTO user_sector_access (user_id, sector_id, created_at) VALUES (?, ?, ?)',
  );
  const insertCategory = db.prepare(
    `INSERT INTO product_categories (id, company_id, sector_id, name, position)
     VALUES (?, ?, ?, ?, ?)`,
  );
  plant.categories.forEach((name, index) => {
    const id = randomUUID();
    // A null sector marks the category as offered in the whole company.
    insertCategory.run(id, plant.companyId, null, name, index + 1);
    ctx.categoryIds.set(name, id);
  });
  plant.sectors.forEach((sector, index) => {
    insertSector.run(sector.id, plant.companyId, sector.name, index + 1, ctx.at);
    for (const userId of sector.grantedTo) grant.run(userId, sector.id, ctx.at);
    sector.categories.forEach((name, position) => {
      const id = randomUUID();
      insertCategory.run(id, plant.companyId, sector.id, name, position + 1);
      // The map is keyed by name alone, so a sector category replaces an earlier one of the same
      // name, and a machine's standard category then resolves to the later id.
      ctx.categoryIds.set(name, id);
    });
  });
  insertCauses(ctx, plant.causes, null, [], null);
  const insertProduct = db.prepare(
    'INSERT INTO input_products (id, company_id, code, name, unit) VALUES (?, ?, ?, ?, ?)',
  );
  for (const product of plant.inputProducts) {
    insertProduct.run(randomUUID(), plant.companyId, product.code, product.name, product.unit);
  }
  insertComponents(ctx);
  plant.machines.forEach((machine, index) => seedMachine(ctx, machine, index + 1));
}

/** The components named by the plant's products, searchable for machine/day NCs. */
function insertComponents(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO components (id, company_id, code, name) VALUES (?, ?, ?, ?)',
  );
  const seen = new Set<string>();
  for (const sector of ctx.plant.sectors) {
    for (const product of sector.products) {
      // A component shared by several products is stored once, under the code of the first product
      // that names it: product "P-1" gives "P-1-C".
      if (!product.component || seen.has(product.component)) continue;
      seen.add(product.component);
      insert.run(randomUUID(), ctx.plant.companyId, `${product.code}-C`, product.component);
    }
  }
}
