import type { Migration } from './migrate.ts';

// Timestamps are ISO-8601 UTC texts (they sort as instants). Append new migrations at the end.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'companies_users_tokens_devices',
    up(db) {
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
];
