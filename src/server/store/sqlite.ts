// The SQLite implementation of every store area, over one database file.
import { sqliteAccountStore } from './account-sqlite';
import { sqliteCautionStore } from './caution-sqlite';
import { sqliteCautionPhotoStore } from './caution-photos-sqlite';
import { sqliteSketchStore } from './caution-sketch-sqlite';
import { openDb, type Db } from './db';
import { sqliteDocumentStore } from './documents-sqlite';
import type { Stores } from './index';
import { sqliteLoginFailureStore } from './login-failures-sqlite';
import { sqliteSessionStore } from './sessions-sqlite';
import { sqliteTermsStore } from './terms-sqlite';
import { sqliteUsageStore } from './usage-sqlite';
import { sqliteUserStore } from './users-sqlite';
import { workspaceStore } from './workspace-sqlite';

export interface SqliteStores extends Stores {
  /** The handle itself, for SQLite's own tests and benchmarks; routes never see it. */
  db: Db;
}

export function sqliteStores(db: Db): SqliteStores {
  return {
    db,
    users: sqliteUserStore(db),
    sessions: sqliteSessionStore(db),
    terms: sqliteTermsStore(db),
    usage: sqliteUsageStore(db),
    loginFailures: sqliteLoginFailureStore(db),
    account: sqliteAccountStore(db),
    workspace: workspaceStore(db),
    caution: sqliteCautionStore(db),
    cautionPhotos: sqliteCautionPhotoStore(db),
    documents: sqliteDocumentStore(db),
    sketches: sqliteSketchStore(db),
    async close() {
      db.close();
    },
  };
}

/** Opens the file (or ":memory:"), applies the missing migrations and gives its stores. */
export function openSqliteStores(file: string): SqliteStores {
  return sqliteStores(openDb(file));
}
