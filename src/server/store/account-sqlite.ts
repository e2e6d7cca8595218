/*
 * Keeps one departure address per user in SQLite. The three statements are prepared once, when the
 * store is created, and the returned methods run them synchronously behind promises, so a database
 * error reaches the caller as a rejection.
 */
import type { AccountAddress } from '../../contracts';
import type { AccountStore } from './account';
import { nowIso, type Db } from './db';

/** A stored row holds the address's own fields. */
type AddressRow = AccountAddress;

export function sqliteAccountStore(db: Db): AccountStore {
  const select = db.prepare(
    'SELECT cep, street, number, complement, district, city, state FROM account_addresses WHERE company_id = ? AND user_id = ?',
  );
  // The conflict is on `user_id` alone, so a user has one row whatever the company. Saving under
  // company B after company A moves the row to B, and a read for A then finds nothing.
  const upsert = db.prepare(
    `INSERT INTO account_addresses (user_id, company_id, cep, street, number, complement, district, city, state, updated_at)
     VALUES (@userId, @companyId, @cep, @street, @number, @complement, @district, @city, @state, @at)
     ON CONFLICT (user_id) DO UPDATE SET company_id = excluded.company_id, cep = excluded.cep, street = excluded.street,
       number = excluded.number, complement = excluded.complement, district = excluded.district, city = excluded.city,
       state = excluded.state, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM account_addresses WHERE company_id = ? AND user_id = ?');

  return {
    async getAddress(companyId, userId) {
      const row = select.get(companyId, userId) as AddressRow | undefined;
      return row ? { cep: row.cep, street: row.street, number: row.number, complement: row.complement, district: row.district, city: row.city, state: row.state } : null;
    },
    async setAddress(companyId, userId, address) {
      const { cep, street, number, complement, district, city, state } = address;
      upsert.run({ userId, companyId, cep, street, number, complement, district, city, state, at: nowIso() });
      // Returns a copy of the argument; the row is not read back.
      return { ...address };
    },
    async removeAddress(companyId, userId) {
      // Deleting an address that does not exist changes no row and is not an error.
      remove.run(companyId, userId);
    },
  };
}
