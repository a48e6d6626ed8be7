/*
 * Holds the ordered steps that build the SQLite schema; `openDatabase` hands the list to `migrate`
 * unless its caller passes another. Each step pairs a version and a name with an `up` that runs
 * SQL on the connection it is given. Later steps lean on earlier ones: version 2 references
 * companies and users, version 4 alters a table of version 2, and version 5 references its
 * machines, pointings and causes. No statement uses IF NOT EXISTS, so a step run twice on one
 * database fails. SQLite enforces the REFERENCES and ON DELETE rules only while `foreign_keys` is
 * on, which `openDatabase` sets before migrating.
 */
import type { Migration } from './migrate.ts';

// Timestamps are ISO-8601 UTC texts (they sort as instants). Append new migrations at the end.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'companies_users_tokens_devices',
    // Lays down companies, accounts and devices, on which the later steps build. The delete rules
    // differ on purpose of the data: deleting a user takes its permissions and access tokens
    // along, but an installation that user enrolled stays, with `enrolled_by_user_id` set to NULL.
    // Deleting an installation removes its device tokens. A company cannot be deleted while users
    // or installations still point at it, because those references name no ON DELETE action and
    // SQLite then refuses the delete.
    up(db) {
      // Emails are unique over all companies, and NOCASE makes two that differ only in the case of
      // ASCII letters collide; accented letters are not folded. Both token tables store a hash, so
      // a lookup has to hash the presented token first. `revoked_at` is NULL until a token is
      // revoked, and device tokens have no expiry column. `asset_id` is unique, so a second
      // installation for the same asset has to update or replace the first row, while the
      // fingerprint index allows repeats. In `user_permissions` the key starts with `user_id`, so
      // reading one user's permissions needs no further index.
      db.exec(`
        CREATE TABLE companies (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          email TEXT NOT NULL COLLATE NOCASE UNIQUE CHECK (email <> ''),
          full_name TEXT NOT NULL DEFAULT '',
          user_level TEXT NOT NULL CHECK (user_level <> ''),
          is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
          password_hash TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX users_company_id ON users(company_id);

        CREATE TABLE user_permissions (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          access_type TEXT NOT NULL CHECK (access_type <> ''),
          is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, access_type)
        ) WITHOUT ROWID;

        CREATE TABLE access_tokens (
          id INTEGER PRIMARY KEY,
          token_hash TEXT NOT NULL UNIQUE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX access_tokens_user_id ON access_tokens(user_id);
        CREATE INDEX access_tokens_expires_at ON access_tokens(expires_at);

        CREATE TABLE device_installations (
          installation_id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          asset_id TEXT NOT NULL UNIQUE,
          asset_tag TEXT NOT NULL,
          application_id TEXT NOT NULL,
          device_fingerprint_sha256 TEXT,
          status TEXT NOT NULL DEFAULT 'active',
          device_model TEXT,
          android_version TEXT,
          version_name TEXT,
          version_code INTEGER,
          is_device_owner INTEGER NOT NULL DEFAULT 0 CHECK (is_device_owner IN (0, 1)),
          kiosk_active INTEGER NOT NULL DEFAULT 0 CHECK (kiosk_active IN (0, 1)),
          supports_assisted_install INTEGER NOT NULL DEFAULT 0
            CHECK (supports_assisted_install IN (0, 1)),
          enrolled_by_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
          enrolled_at TEXT NOT NULL,
          last_seen_at TEXT
        );
        CREATE INDEX device_installations_company_id ON device_installations(company_id);
        CREATE INDEX device_installations_fingerprint
          ON device_installations(device_fingerprint_sha256);

        CREATE TABLE device_tokens (
          id INTEGER PRIMARY KEY,
          token_hash TEXT NOT NULL UNIQUE,
          installation_id TEXT NOT NULL
            REFERENCES device_installations(installation_id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE INDEX device_tokens_installation_id ON device_tokens(installation_id);
      `);
    },
  },
  {
    version: 2,
    name: 'production_data_model',
    // Two partial unique indexes keep the current rows single: one open pointing per machine, and
    // one active lot per machine and product. Order matters therefore: with a pointing still open,
    // inserting another with a NULL `ended_at` fails; set the first one's `ended_at`, then insert.
    // Deleting an order removes its operations and leaves its pointings with NULL links. Deleting
    // a cause removes the causes below it and clears the `cause_id_n` columns that named them. A
    // machine with operations cannot be deleted, although its pointings alone would go with it.
    // `standard_pointings` holds at most one row per machine, so a new standard replaces the old
    // one.
    up(db) {
      // Quantities are REAL (pieces, kilograms, metres); statuses and kinds are the wire texts.
      db.exec(`
        CREATE TABLE sectors (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          name TEXT NOT NULL CHECK (name <> ''),
          position INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
          created_at TEXT NOT NULL
        );
        CREATE INDEX sectors_company_id ON sectors(company_id);

        CREATE TABLE machines (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          sector_id TEXT NOT NULL REFERENCES sectors(id),
          name TEXT NOT NULL CHECK (name <> ''),
          code TEXT,
          -- 2: production counted by a device on the machine.
          machine_type INTEGER NOT NULL DEFAULT 1,
          status TEXT NOT NULL CHECK (status <> ''),
          -- Whether the company's own status colour is sent along ("status_cor").
          shows_status_color INTEGER NOT NULL DEFAULT 0 CHECK (shows_status_color IN (0, 1)),
          -- Pieces per hour at the theoretical speed.
          theoretical_speed REAL NOT NULL CHECK (theoretical_speed > 0),
          -- "cycle": the simulator changes its status now and then; "hold": only when told to.
          simulation TEXT NOT NULL DEFAULT 'cycle' CHECK (simulation IN ('cycle', 'hold')),
          position INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
          created_at TEXT NOT NULL
        );
        CREATE INDEX machines_sector_id ON machines(sector_id);
        CREATE INDEX machines_company_id ON machines(company_id);

        CREATE TABLE user_sector_access (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          sector_id TEXT NOT NULL REFERENCES sectors(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, sector_id)
        ) WITHOUT ROWID;
        CREATE INDEX user_sector_access_sector_id ON user_sector_access(sector_id);

        CREATE TABLE machine_realtime (
          machine_id TEXT PRIMARY KEY REFERENCES machines(id) ON DELETE CASCADE,
          -- Brasília day the counter belongs to; another day means the count starts again.
          day TEXT NOT NULL,
          produced INTEGER NOT NULL DEFAULT 0,
          produced_fraction REAL NOT NULL DEFAULT 0,
          quantity_seq INTEGER NOT NULL DEFAULT 0,
          status_since TEXT NOT NULL,
          last_seen_at TEXT,
          acceptance_seq INTEGER NOT NULL DEFAULT 0,
          acceptance_result TEXT
            CHECK (acceptance_result IN ('AGUARDANDO', 'PASSOU', 'CANCELADO')),
          acceptance_elapsed_s REAL NOT NULL DEFAULT 0,
          acceptance_limit_s REAL NOT NULL DEFAULT 0,
          updated_at TEXT NOT NULL
        );

        CREATE TABLE production_orders (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          number TEXT NOT NULL,
          product_name TEXT NOT NULL,
          product_code TEXT,
          lot TEXT,
          unit TEXT NOT NULL DEFAULT 'un',
          created_at TEXT NOT NULL,
          UNIQUE (company_id, number)
        );

        CREATE TABLE operations (
          id TEXT PRIMARY KEY,
          order_id TEXT NOT NULL REFERENCES production_orders(id) ON DELETE CASCADE,
          machine_id TEXT NOT NULL REFERENCES machines(id),
          sequence INTEGER NOT NULL DEFAULT 10,
          process_name TEXT NOT NULL CHECK (process_name <> ''),
          component_name TEXT,
          product_part TEXT,
          planned_quantity REAL NOT NULL CHECK (planned_quantity >= 0),
          status TEXT NOT NULL DEFAULT 'A FAZER'
            CHECK (status IN ('A FAZER', 'EM ANDAMENTO', 'CONCLUIDA')),
          queue_position INTEGER NOT NULL,
          started_at TEXT,
          concluded_at TEXT,
          concluded_by TEXT REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX operations_machine_queue ON operations(machine_id, status, queue_position);
        CREATE INDEX operations_order_id ON operations(order_id);

        CREATE TABLE product_categories (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          -- NULL: offered in every sector of the company.
          sector_id TEXT REFERENCES sectors(id) ON DELETE CASCADE,
          name TEXT NOT NULL CHECK (name <> ''),
          position INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX product_categories_company_id ON product_categories(company_id);

        CREATE TABLE causes (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          parent_id TEXT REFERENCES causes(id) ON DELETE CASCADE,
          -- NULL: offered in every sector of the company.
          sector_id TEXT REFERENCES sectors(id) ON DELETE CASCADE,
          -- NULL: stops and standard causes; 0: setups; 10: non-conformities.
          cause_type INTEGER,
          name TEXT NOT NULL CHECK (name <> ''),
          position INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
        );
        CREATE INDEX causes_company_parent ON causes(company_id, parent_id);

        CREATE TABLE standard_pointings (
          id TEXT PRIMARY KEY,
          machine_id TEXT NOT NULL UNIQUE REFERENCES machines(id) ON DELETE CASCADE,
          sector_id TEXT NOT NULL REFERENCES sectors(id),
          order_id TEXT REFERENCES production_orders(id) ON DELETE SET NULL,
          operation_id TEXT REFERENCES operations(id) ON DELETE SET NULL,
          category_id TEXT REFERENCES product_categories(id) ON DELETE SET NULL,
          cause_id_1 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_2 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_3 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_4 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_5 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_6 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          updated_by TEXT REFERENCES users(id) ON DELETE SET NULL
        );

        CREATE TABLE pointings (
          id TEXT PRIMARY KEY,
          machine_id TEXT NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
          started_at TEXT NOT NULL,
          -- NULL while it is the machine's current (open) pointing.
          ended_at TEXT,
          -- 0: stopped, 1: setup, 2: running.
          status_code INTEGER NOT NULL CHECK (status_code IN (0, 1, 2)),
          machine_status TEXT NOT NULL,
          -- What the operator still has to do: link an order ("ordem") or classify a stop.
          pending_kind TEXT CHECK (pending_kind IN ('ordem', 'parada')),
          order_id TEXT REFERENCES production_orders(id) ON DELETE SET NULL,
          operation_id TEXT REFERENCES operations(id) ON DELETE SET NULL,
          category_id TEXT REFERENCES product_categories(id) ON DELETE SET NULL,
          cause_id_1 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_2 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_3 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_4 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_5 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_6 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          produced REAL NOT NULL DEFAULT 0 CHECK (produced >= 0),
          non_conforming REAL NOT NULL DEFAULT 0 CHECK (non_conforming >= 0),
          -- "simulador" (machine data), "manual" (entered by an operator).
          source TEXT NOT NULL DEFAULT 'simulador',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          updated_by TEXT REFERENCES users(id) ON DELETE SET NULL
        );
        CREATE INDEX pointings_machine_started ON pointings(machine_id, started_at);
        CREATE INDEX pointings_operation_id ON pointings(operation_id);
        CREATE UNIQUE INDEX pointings_one_open_per_machine ON pointings(machine_id)
          WHERE ended_at IS NULL;

        CREATE TABLE input_products (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          code TEXT,
          name TEXT NOT NULL CHECK (name <> ''),
          unit TEXT NOT NULL DEFAULT 'kg',
          is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
        );
        CREATE INDEX input_products_company_id ON input_products(company_id);

        CREATE TABLE machine_input_lots (
          id TEXT PRIMARY KEY,
          machine_id TEXT NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
          product_id TEXT NOT NULL REFERENCES input_products(id),
          lot TEXT NOT NULL CHECK (lot <> ''),
          placed_at TEXT NOT NULL,
          placed_by TEXT REFERENCES users(id) ON DELETE SET NULL,
          withdrawn_at TEXT,
          withdrawn_by TEXT REFERENCES users(id) ON DELETE SET NULL
        );
        CREATE UNIQUE INDEX machine_input_lots_one_active
          ON machine_input_lots(machine_id, product_id) WHERE withdrawn_at IS NULL;

        CREATE TABLE input_lot_movements (
          id INTEGER PRIMARY KEY,
          machine_id TEXT NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
          product_id TEXT NOT NULL REFERENCES input_products(id),
          lot TEXT NOT NULL,
          -- 1: placed on the machine, 0: withdrawn.
          movement_type INTEGER NOT NULL CHECK (movement_type IN (0, 1)),
          happened_at TEXT NOT NULL,
          user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX input_lot_movements_machine_id ON input_lot_movements(machine_id);
      `);
    },
  },
  {
    version: 3,
    name: 'mobile_update_service',
    // The `installation_id` columns here carry no REFERENCES, so deleting an installation leaves
    // its stages, events and grants in place. `ota_installation_deployments` has one row per
    // installation and deployment, which a new stage must overwrite, while `ota_events` gains a
    // row per event. A repeated idempotency key is refused within one installation but may occur
    // in another. Deleting a deployment removes both kinds of row; a release cannot be deleted
    // while a deployment names it. The APK bytes sit in the release row itself, so a `SELECT *` on
    // `ota_releases` loads the whole file: name the columns when only the metadata is needed.
    up(db) {
      // The update service: the tablets as assets, the APKs it serves, what is offered to whom,
      // and every stage event a device reported (once per idempotency key).
      db.exec(`
        CREATE TABLE ota_assets (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          asset_tag TEXT NOT NULL CHECK (asset_tag <> ''),
          name TEXT,
          created_at TEXT NOT NULL,
          UNIQUE (company_id, asset_tag)
        );

        CREATE TABLE ota_releases (
          id TEXT PRIMARY KEY,
          application_id TEXT NOT NULL CHECK (application_id <> ''),
          version_code INTEGER NOT NULL CHECK (version_code > 0),
          version_name TEXT NOT NULL,
          size_bytes INTEGER NOT NULL CHECK (size_bytes > 0),
          sha256 TEXT NOT NULL,
          signing_certificate_sha256 TEXT NOT NULL,
          apk BLOB NOT NULL,
          created_at TEXT NOT NULL,
          UNIQUE (application_id, version_code)
        );

        CREATE TABLE ota_deployments (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          release_id TEXT NOT NULL REFERENCES ota_releases(id),
          -- NULL: every device of the company.
          asset_id TEXT REFERENCES ota_assets(id),
          installation_mode TEXT NOT NULL CHECK (installation_mode IN ('silent', 'assisted')),
          mandatory INTEGER NOT NULL DEFAULT 0 CHECK (mandatory IN (0, 1)),
          -- "HH:MM" local times in the timezone column; both NULL: any time.
          install_window_start TEXT,
          install_window_end TEXT,
          timezone TEXT,
          deadline_at TEXT,
          status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'cancelled')),
          created_at TEXT NOT NULL
        );
        CREATE INDEX ota_deployments_company ON ota_deployments(company_id, status);

        -- The last stage each installation reported for a deployment.
        CREATE TABLE ota_installation_deployments (
          installation_id TEXT NOT NULL,
          deployment_id TEXT NOT NULL REFERENCES ota_deployments(id) ON DELETE CASCADE,
          status TEXT NOT NULL,
          error_code TEXT,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (installation_id, deployment_id)
        ) WITHOUT ROWID;

        -- Kept when an installation is replaced, so the history of a tablet survives reinstalls.
        CREATE TABLE ota_events (
          id INTEGER PRIMARY KEY,
          installation_id TEXT NOT NULL,
          deployment_id TEXT NOT NULL REFERENCES ota_deployments(id) ON DELETE CASCADE,
          idempotency_key TEXT NOT NULL,
          event_type TEXT NOT NULL,
          to_status TEXT NOT NULL,
          event_at TEXT NOT NULL,
          app_version_code INTEGER,
          error_code TEXT,
          error_message TEXT,
          payload TEXT,
          received_at TEXT NOT NULL,
          UNIQUE (installation_id, idempotency_key)
        );
        CREATE INDEX ota_events_deployment ON ota_events(deployment_id);

        -- Download links are bearer secrets: only their digest is stored.
        CREATE TABLE ota_download_grants (
          token_hash TEXT PRIMARY KEY,
          release_id TEXT NOT NULL REFERENCES ota_releases(id) ON DELETE CASCADE,
          installation_id TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX ota_download_grants_expires_at ON ota_download_grants(expires_at);
      `);
    },
  },
  {
    version: 4,
    name: 'operation_pointing_status',
    // The column has no default, so operations that already exist get NULL, and readers have to
    // handle an operation without a pointing status. SQLite could not add it as NOT NULL without
    // also giving a non-null default. It has no CHECK either: unlike `status`, which takes three
    // fixed texts, this one accepts any text. It is a step of its own because changing the CREATE
    // TABLE of version 2 would not alter an `operations` table that was already created. Running
    // it twice fails with a duplicate column.
    up(db) {
      // Status of the operation's last pointing, as the shop floor system reports it; it
      // decides the queue column over the operation's own status.
      db.exec('ALTER TABLE operations ADD COLUMN pointing_status TEXT');
    },
  },
  {
    version: 5,
    name: 'time_clock_stops_non_conformities_components',
    // Needs the users of version 1 and the machines, pointings, operations and causes of version
    // 2. What survives a delete differs by table. Deleting a machine removes its non-conformities,
    // and its pointings together with their stop registrations, but clock marks made there stay
    // with a NULL `machine_id`. Deleting only a pointing removes its stop registrations and keeps
    // its non-conformities, with `pointing_id` cleared. A cause named by a non-conformity cannot
    // be deleted, since `cause_id` is NOT NULL and has no ON DELETE action; in a stop registration
    // the cause columns simply become NULL.
    up(db) {
      // The table does not tie `mode` to the link columns: a row with mode `apontamento` may have
      // a NULL `pointing_id`, and must be able to, because deleting the pointing clears it. Code
      // that inserts has to see to the right link itself. `unit` takes only `un`, `kg` or `m`,
      // although `production_orders.unit` is free text, so an order's unit cannot always be copied
      // over. `minutes` and `quantity` may be fractions such as 0.5, but 0 is refused. The machine
      // and day index is not unique, so one day can hold several non-conformities.
      db.exec(`
        CREATE TABLE time_clock_marks (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          machine_id TEXT REFERENCES machines(id) ON DELETE SET NULL,
          -- 1: entry ("entrada"), 0: exit ("saída").
          type INTEGER NOT NULL CHECK (type IN (0, 1)),
          marked_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX time_clock_marks_user_marked ON time_clock_marks(user_id, marked_at);

        CREATE TABLE stop_registrations (
          id TEXT PRIMARY KEY,
          pointing_id TEXT NOT NULL REFERENCES pointings(id) ON DELETE CASCADE,
          minutes REAL NOT NULL CHECK (minutes > 0),
          cause_id_1 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_2 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_3 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_4 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_5 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          cause_id_6 TEXT REFERENCES causes(id) ON DELETE SET NULL,
          created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );

        CREATE TABLE components (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          code TEXT,
          name TEXT NOT NULL CHECK (name <> ''),
          is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
        );
        CREATE INDEX components_company_id ON components(company_id);

        CREATE TABLE non_conformities (
          id TEXT PRIMARY KEY,
          company_id TEXT NOT NULL REFERENCES companies(id),
          mode TEXT NOT NULL CHECK (mode IN ('apontamento', 'maquina_dia', 'operacao')),
          machine_id TEXT NOT NULL REFERENCES machines(id) ON DELETE CASCADE,
          pointing_id TEXT REFERENCES pointings(id) ON DELETE SET NULL,
          operation_id TEXT REFERENCES operations(id) ON DELETE SET NULL,
          component_id TEXT REFERENCES components(id) ON DELETE SET NULL,
          cause_id TEXT NOT NULL REFERENCES causes(id),
          nc_type TEXT NOT NULL
            CHECK (nc_type IN ('REFUGO', 'RETRABALHO', 'NAO_CLASSIFICADO_HISTORICO')),
          unit TEXT NOT NULL CHECK (unit IN ('un', 'kg', 'm')),
          quantity REAL NOT NULL CHECK (quantity > 0),
          -- The plant day it counts for, "YYYY-MM-DD".
          reference_day TEXT NOT NULL,
          observation TEXT,
          created_by TEXT REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX non_conformities_machine_day ON non_conformities(machine_id, reference_day);
      `);
    },
  },
  {
    version: 6,
    name: 'idempotent_answers',
    // The key is the pair of user and idempotency key, so two users may send the same key without
    // meeting each other's answers, and a second plain insert for one pair fails, which keeps the
    // first answer. `request_hash` is stored beside it so that a repeat can be compared with the
    // request first answered. `body` is NOT NULL: an answer without content needs an empty text
    // there, while `content_type` may be NULL. The table does not expire rows by itself; the 24
    // hours depend on code that compares `created_at`, and the index lets it find old rows without
    // a full scan.
    up(db) {
      // The first answer given to each user's Idempotency-Key, kept 24 h for repeats.
      db.exec(`
        CREATE TABLE idempotent_answers (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          idempotency_key TEXT NOT NULL,
          request_hash TEXT NOT NULL,
          status_code INTEGER NOT NULL,
          content_type TEXT,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, idempotency_key)
        ) WITHOUT ROWID;
        CREATE INDEX idempotent_answers_created_at ON idempotent_answers(created_at);
      `);
    },
  },
];
