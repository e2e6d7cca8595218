// Numbered schema steps, listed and applied in order at start; an applied step never changes.
import type { Db } from './db';
import { convertWorkspaceDocuments } from './workspace-migration';

/**
 * A step builds on the schema that the steps before it leave: step 8 alters the caution_photos
 * table of step 7, and step 9 its caution_sketches table. Dropping a table drops its indexes too,
 * so step 4 can create login_failures_email again under the same name. The cascades work only
 * while the connection enforces foreign keys; then deleting a caution job also deletes its
 * properties, their photos and the photo files. Users reference companies without a cascade, so a
 * company that still has users cannot be deleted; the user store hides it with active = 0 instead.
 */
export interface Migration {
  /**
   * Ids rise by one from 1 in list order, and a new step takes the next number at the end. The
   * users migration test selects the steps with an id below 10 to build the schema that step 10
   * meets, so renumbering would change what it sets up. A step must not run twice on one database:
   * the tables are created without IF NOT EXISTS, so step 1 would already fail at its first
   * statement.
   */
  id: number;
  name: string;
  /**
   * May hold several statements, which run on tables that can already have rows. SQLite adds a NOT
   * NULL column only with a non-null default, so steps 8 to 10 supply one: existing photos get
   * position 0, size 0 and an empty original_sha, and existing sketches get version 1. The unique
   * index of step 8 skips the empty digest, so two existing photos of one property do not collide,
   * while a second photo with the same non-empty digest in that property is refused. The nullable
   * password_expires_at needs no default; null there means no time limit.
   */
  sql: string;
  /** Work on the data after the schema step, in the same transaction; it throws to refuse. */
  run?: (db: Db) => void;
}

/**
 * Order matters inside a step as well: step 5 creates workspace_rows before its `run` function
 * works on the data. In step 10 the columns come first, then the UPDATE that fills them. An UPDATE
 * reads the old values on its right-hand sides, so freed_email receives the address although email
 * is overwritten in the same statement: an inactive row with id u7 and e-mail E ends with
 * freed_email E and email ' u7'. The id keeps that text unique, as the UNIQUE constraint on email
 * demands, and the NOT LIKE condition passes over rows whose e-mail already starts with a space.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'core',
    sql: `
      CREATE TABLE companies (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        features TEXT NOT NULL DEFAULT '{}',
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id),
        name TEXT NOT NULL,
        email TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('platform_admin', 'company_admin', 'member')),
        password_hash TEXT NOT NULL,
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        remember INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE ended_sessions (
        token_hash TEXT PRIMARY KEY,
        reason TEXT NOT NULL,
        ended_at TEXT NOT NULL
      );
      CREATE TABLE terms (
        version TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        published_at TEXT NOT NULL
      );
      CREATE TABLE terms_acceptances (
        user_id TEXT NOT NULL REFERENCES users(id),
        version TEXT NOT NULL,
        accepted_at TEXT NOT NULL,
        PRIMARY KEY (user_id, version)
      );
      CREATE TABLE usage_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        company_id TEXT NOT NULL,
        kind TEXT NOT NULL,
        detail TEXT NOT NULL,
        at TEXT NOT NULL
      );
      CREATE TABLE login_failures (
        email TEXT NOT NULL,
        at TEXT NOT NULL
      );
      CREATE INDEX login_failures_email ON login_failures(email, at);
    `,
  },
  {
    id: 2,
    name: 'workspace',
    sql: `
      CREATE TABLE workspaces (
        company_id TEXT PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
        state TEXT,
        revision INTEGER NOT NULL DEFAULT 0,
        caution TEXT NOT NULL DEFAULT '0',
        updated_at TEXT NOT NULL
      );
      CREATE TABLE workspace_undo (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        command TEXT NOT NULL,
        record TEXT NOT NULL,
        revision INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX workspace_undo_company ON workspace_undo(company_id, created_at);
    `,
  },
  {
    id: 3,
    name: 'account-address',
    sql: `
      CREATE TABLE account_addresses (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        cep TEXT NOT NULL,
        street TEXT NOT NULL,
        number TEXT NOT NULL,
        complement TEXT NOT NULL,
        district TEXT NOT NULL,
        city TEXT NOT NULL,
        state TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 4,
    name: 'login-failures-hashed',
    // The earlier records kept the e-mail as typed; they are dropped, not converted.
    sql: `
      DROP TABLE login_failures;
      CREATE TABLE login_failures (
        email_hash TEXT NOT NULL,
        client TEXT NOT NULL,
        at TEXT NOT NULL
      );
      CREATE INDEX login_failures_email ON login_failures(email_hash, at);
      CREATE INDEX login_failures_client ON login_failures(client, at);
      CREATE INDEX login_failures_at ON login_failures(at);
    `,
  },
  {
    id: 5,
    name: 'workspace-rows',
    sql: `
      CREATE TABLE workspace_rows (
        company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        list TEXT NOT NULL,
        id TEXT NOT NULL,
        position INTEGER NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (company_id, list, id)
      );
      CREATE INDEX workspace_rows_order ON workspace_rows(company_id, list, position);
    `,
    run: convertWorkspaceDocuments,
  },
  {
    id: 6,
    name: 'dossier-documents',
    sql: `
      CREATE TABLE dossier_documents (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        dossier_id TEXT NOT NULL,
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        data BLOB NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX dossier_documents_dossier ON dossier_documents(company_id, dossier_id, created_at);
    `,
  },
  {
    id: 7,
    name: 'caution',
    sql: `
      CREATE TABLE caution_jobs (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        dossier_id TEXT NOT NULL DEFAULT '',
        previous_job_id TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL,
        version INTEGER NOT NULL,
        next_code INTEGER NOT NULL DEFAULT 1,
        -- The counts of the list rows, kept with each change of the job's properties and photos.
        properties INTEGER NOT NULL DEFAULT 0,
        visited INTEGER NOT NULL DEFAULT 0,
        no_access INTEGER NOT NULL DEFAULT 0,
        reports INTEGER NOT NULL DEFAULT 0,
        photos INTEGER NOT NULL DEFAULT 0,
        addresses TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX caution_jobs_company ON caution_jobs(company_id, dossier_id);
      CREATE TABLE caution_properties (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        job_id TEXT NOT NULL REFERENCES caution_jobs(id) ON DELETE CASCADE,
        authorization TEXT NOT NULL,
        address TEXT NOT NULL,
        report_at TEXT NOT NULL DEFAULT '',
        previous_property_id TEXT NOT NULL DEFAULT '',
        body TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX caution_properties_job ON caution_properties(job_id);
      CREATE INDEX caution_properties_company ON caution_properties(company_id);
      CREATE TABLE caution_photos (
        id TEXT PRIMARY KEY,
        company_id TEXT NOT NULL,
        job_id TEXT NOT NULL,
        property_id TEXT NOT NULL REFERENCES caution_properties(id) ON DELETE CASCADE,
        room_id TEXT NOT NULL DEFAULT '',
        paired_with TEXT NOT NULL DEFAULT '',
        include INTEGER NOT NULL DEFAULT 1,
        body TEXT NOT NULL DEFAULT '{}'
      );
      CREATE INDEX caution_photos_property ON caution_photos(property_id);
      CREATE INDEX caution_photos_job ON caution_photos(company_id, job_id);
      CREATE INDEX caution_photos_paired ON caution_photos(paired_with);
      CREATE TABLE caution_sketches (
        job_id TEXT PRIMARY KEY REFERENCES caution_jobs(id) ON DELETE CASCADE,
        company_id TEXT NOT NULL,
        body TEXT NOT NULL
      );
      CREATE TABLE caution_settings (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        company_id TEXT NOT NULL,
        body TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `,
  },
  {
    id: 8,
    name: 'caution photos',
    // A photo's order, the digest of its original (one per property) and its size as columns; caption,
    // capture data and file name in the body; the two JPEG renditions in a table of their own.
    sql: `
      ALTER TABLE caution_photos ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE caution_photos ADD COLUMN original_sha TEXT NOT NULL DEFAULT '';
      ALTER TABLE caution_photos ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      CREATE UNIQUE INDEX caution_photos_sha ON caution_photos(property_id, original_sha) WHERE original_sha <> '';
      CREATE INDEX caution_photos_order ON caution_photos(property_id, position);
      CREATE TABLE caution_photo_files (
        photo_id TEXT PRIMARY KEY REFERENCES caution_photos(id) ON DELETE CASCADE,
        doc BLOB NOT NULL,
        thumb BLOB NOT NULL
      );
    `,
  },
  {
    id: 9,
    name: 'caution sketches',
    // A sketch row keeps its version after a delete (empty body, no image).
    sql: `
      ALTER TABLE caution_sketches ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE caution_sketches ADD COLUMN png BLOB;
      ALTER TABLE caution_sketches ADD COLUMN include_in_report INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE caution_sketches ADD COLUMN updated_at TEXT NOT NULL DEFAULT '';
      CREATE INDEX caution_sketches_company ON caution_sketches(company_id, job_id);
    `,
  },
  {
    id: 10,
    name: 'users-administration',
    // A temporary password's time limit; a deleted user's e-mail moves aside so a new account may take it.
    sql: `
      ALTER TABLE users ADD COLUMN password_expires_at TEXT;
      ALTER TABLE users ADD COLUMN freed_email TEXT NOT NULL DEFAULT '';
      UPDATE users SET freed_email = email, email = ' ' || id WHERE active = 0 AND email NOT LIKE ' %';
    `,
  },
];
