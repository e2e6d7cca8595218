// Usage records: the company, a kind and a detail; no user data.

export interface UsageStore {
  record(companyId: string, kind: string, detail: string): Promise<void>;
  /** Records of that kind and detail, of every company. */
  count(kind: string, detail: string): Promise<number>;
}
