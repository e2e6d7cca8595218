// The files attached to each company's dossiers.

/** One file as listed: its id and the name it was uploaded with. */
export interface DocumentEntry {
  id: string;
  name: string;
}

export interface StoredDocument extends DocumentEntry {
  companyId: string;
  dossierId: string;
  /** The media type the server answers it with. */
  type: string;
  data: Buffer;
  createdAt: string;
}

export interface NewDocument {
  id: string;
  companyId: string;
  dossierId: string;
  name: string;
  type: string;
  data: Buffer;
}

export interface DocumentStore {
  /** The dossier's files, oldest first. */
  list(companyId: string, dossierId: string): Promise<DocumentEntry[]>;
  /**
   * Adds the file when the dossier holds fewer than `limit` files, in one transaction with the count;
   * false when it is full and nothing was written.
   */
  add(document: NewDocument, limit: number): Promise<boolean>;
  /** The file when it belongs to the company; null otherwise. */
  get(companyId: string, id: string): Promise<StoredDocument | null>;
  /** Removes the company's file; false when it has none with that id. */
  remove(companyId: string, id: string): Promise<boolean>;
}
