// The departure address of each user, kept with the account.
import type { AccountAddress } from '../../contracts';
import { nowIso, type Db } from './db';

export interface AccountStore {
  getAddress(companyId: string, userId: string): AccountAddress | null;
  setAddress(companyId: string, userId: string, address: AccountAddress): AccountAddress;
  removeAddress(companyId: string, userId: string): void;
}

/** A stored row holds the address's own fields. */
type AddressRow = AccountAddress;

export function accountStore(db: Db): AccountStore {
  const select = db.prepare(
    'SELECT cep, street, number, complement, district, city, state FROM account_addresses WHERE company_id = ? AND user_id = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO account_addresses (user_id, company_id, cep, street, number, complement, district, city, state, updated_at)
     VALUES (@userId, @companyId, @cep, @street, @number, @complement, @district, @city, @state, @at)
     ON CONFLICT (user_id) DO UPDATE SET company_id = excluded.company_id, cep = excluded.cep, street = excluded.street,
       number = excluded.number, complement = excluded.complement, district = excluded.district, city = excluded.city,
       state = excluded.state, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM account_addresses WHERE company_id = ? AND user_id = ?');

  return {
    getAddress(companyId, userId) {
      const row = select.get(companyId, userId) as AddressRow | undefined;
      return row ? { ...row } : null;
    },
    setAddress(companyId, userId, address) {
      upsert.run({ userId, companyId, ...address, at: nowIso() });
      return { ...address };
    },
    removeAddress(companyId, userId) {
      remove.run(companyId, userId);
    },
  };
}
