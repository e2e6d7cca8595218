import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { bootstrap, type FirstSignIn } from './bootstrap';
import type { ServerConfig } from './config';
import { openDb, type Db } from './store/db';

export interface RunningServer {
  app: FastifyInstance;
  db: Db;
  url: string;
  firstSignIn: FirstSignIn | null;
  close(): Promise<void>;
}

/** Opens the store, bootstraps an empty one and listens. Port 0 picks a free port. */
export async function startServer(config: ServerConfig, dbFile?: string): Promise<RunningServer> {
  const db = openDb(dbFile ?? path.join(config.dataDir, 'orvane.sqlite'));
  const firstSignIn = bootstrap(db, config);
  const app = await buildApp({ db, config });
  const address = await app.listen({ port: config.port, host: config.host });
  const url = address.replace('localhost', '127.0.0.1');
  return {
    app,
    db,
    url,
    firstSignIn,
    async close() {
      await app.close();
      db.close();
    },
  };
}
