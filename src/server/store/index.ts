// Every area of the store behind its own interface; routes receive these, never a database handle.
import type { AccountStore } from './account';
import type { CautionStore } from './caution';
import type { CautionPhotoStore } from './caution-photos';
import type { SketchStore } from './caution-sketch';
import type { DocumentStore } from './documents';
import type { LoginFailureStore } from './login-failures';
import type { SessionStore } from './sessions';
import type { TermsStore } from './terms';
import type { UsageStore } from './usage';
import type { UserStore } from './users';
import type { WorkspaceStore } from './workspace';

export interface Stores {
  users: UserStore;
  sessions: SessionStore;
  terms: TermsStore;
  usage: UsageStore;
  loginFailures: LoginFailureStore;
  account: AccountStore;
  workspace: WorkspaceStore;
  caution: CautionStore;
  cautionPhotos: CautionPhotoStore;
  documents: DocumentStore;
  sketches: SketchStore;
  close(): Promise<void>;
}
