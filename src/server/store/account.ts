// The departure address of each user, kept with the account.
import type { AccountAddress } from '../../contracts';

export interface AccountStore {
  getAddress(companyId: string, userId: string): Promise<AccountAddress | null>;
  setAddress(companyId: string, userId: string, address: AccountAddress): Promise<AccountAddress>;
  removeAddress(companyId: string, userId: string): Promise<void>;
}
