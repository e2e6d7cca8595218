// Every HTTP route of the server, with what it carries. The screens call a route by its name (the runtime's
// `call`) and the server registers each handler through the same name (src/server/api-route.ts), so a misspelt
// route, a missing path parameter, or a body or reply of the wrong type does not compile on either side.
import type { AccountUpdateReply, AccountUpdateRequest, CompanyCreateRequest, CompanyRow, CompanyUpdateRequest, PasswordChangeRequest, PasswordResetReply, UserCreateRequest, UserRow, UserUpdateRequest } from './admin';
import type {
  CautionJob,
  CautionJobCreate,
  CautionJobPatch,
  CautionJobReply,
  CautionJobsReply,
  CautionPhotoDataReply,
  CautionPhotosDelete,
  CautionPhotosPatch,
  CautionPhotosReply,
  CautionPhotoUpload,
  CautionPhotoUploadReply,
  CautionProperty,
  CautionPropertyCreate,
  CautionPropertyPatch,
  CautionPropertyReply,
  CautionReportRequest,
  CautionSettings,
  CautionSummary,
  CautionThumbsReply,
  SketchRecord,
} from './caution';
import type { AccountAddressReply, AccountAddressRequest } from './geo';
import type { OrderImportRequest, OrderImportResult } from './orders';
import type { ResearchImportRequest } from './research-tools';
import type { RoutePlanRequest, RoutePlanResult } from './route';
import type { HealthReply, LoginRequest, SessionReply, TermsAcceptance, TermsAcceptRequest, TermsRecord, UsageRequest } from './session';
import type { CommandAnswer, WorkspaceAnswer, WorkspaceChanges, WorkspaceCommand } from './workspace';

/** A file the server sends (a Word document, an archive, an attached document). */
export interface ApiFile {
  bytes: Uint8Array;
  type: string;
  name?: string;
}

/** The body of an ART mark: orders to mark with the month, orders to put back to pending, and the saved file. */
export interface ArtMarkRequest {
  ids: string[];
  unmark?: string[];
  month: string;
  file?: string;
}

export interface ArtMarkReply {
  revision: number;
  marked: number;
  unmarked: number;
}

/** A document attached to a dossier. */
export interface DossierDocument {
  id: string;
  name: string;
}

export interface DossierDocumentUpload {
  upload: { name: string; dataBase64: string };
}

export interface SketchSaveRequest {
  version: number;
  data: unknown;
  /** The export drawing, a PNG as Base64. */
  png: string;
}

/** The empty answer of a write that has nothing to tell. */
export type NoReply = Record<string, never>;

/** What each route carries: `body` (none for a read or an empty write), `query`, and the reply. */
export interface ApiRoutes {
  Health: { reply: HealthReply };
  UsageRecord: { body: UsageRequest; reply: NoReply };

  SessionRead: { reply: SessionReply };
  SignIn: { body: LoginRequest; reply: SessionReply };
  SignOut: { reply: NoReply };
  TermsRead: { reply: TermsRecord };
  TermsAccept: { body: TermsAcceptRequest; reply: TermsAcceptance };

  AccountAddressRead: { reply: AccountAddressReply };
  AccountAddressSave: { body: AccountAddressRequest; reply: AccountAddressReply };
  AccountUpdate: { body: AccountUpdateRequest; reply: AccountUpdateReply };
  PasswordChange: { body: PasswordChangeRequest; reply: NoReply };

  UserList: { reply: { users: UserRow[] } };
  UserCreate: { body: UserCreateRequest; reply: { id: string } };
  UserUpdate: { body: UserUpdateRequest; reply: NoReply };
  UserDelete: { reply: NoReply };
  UserPasswordReset: { reply: PasswordResetReply };
  CompanyList: { reply: { companies: CompanyRow[] } };
  CompanyCreate: { body: CompanyCreateRequest; reply: { id: string } };
  CompanyUpdate: { body: CompanyUpdateRequest; reply: NoReply };
  CompanyDelete: { reply: NoReply };

  /** With the `since` header (core/delta `sinceHeaders`) the answer may be a delta. */
  WorkspaceRead: { reply: WorkspaceAnswer };
  WorkspaceChangesRead: { reply: WorkspaceChanges };
  CommandRun: { body: WorkspaceCommand; reply: CommandAnswer };
  OrderImport: { body: OrderImportRequest; reply: OrderImportResult };
  OrderArtMark: { body: ArtMarkRequest; reply: ArtMarkReply };
  ResearchImport: { body: ResearchImportRequest; reply: { value: string } };
  RoutePlan: { body: RoutePlanRequest; reply: RoutePlanResult };
  DossierDocumentList: { reply: { documents: DossierDocument[] } };
  DossierDocumentAdd: { body: DossierDocumentUpload; reply: { document: DossierDocument } };
  DocumentRead: { reply: ApiFile };
  DocumentDelete: { reply: { ok: true } };

  CautionSummaryRead: { reply: CautionSummary };
  CautionJobList: { query: { dossierId?: string }; reply: CautionJobsReply };
  CautionJobAdd: { body: CautionJobCreate; reply: { job: CautionJob } };
  CautionJobRead: { reply: CautionJobReply };
  CautionJobUpdate: { body: CautionJobPatch; reply: { job: CautionJob } };
  CautionJobDelete: { reply: NoReply };
  CautionPropertyAdd: { body: CautionPropertyCreate; reply: { property: CautionProperty } };
  CautionPropertyRead: { reply: CautionPropertyReply };
  CautionPropertyUpdate: { body: CautionPropertyPatch; reply: { property: CautionProperty } };
  CautionPropertyDelete: { reply: NoReply };
  CautionSettingsRead: { reply: CautionSettings };
  CautionSettingsSave: { body: CautionSettings; reply: CautionSettings };
  CautionPhotoAdd: { body: CautionPhotoUpload; reply: CautionPhotoUploadReply };
  CautionPhotosUpdate: { body: CautionPhotosPatch; reply: CautionPhotosReply };
  CautionPhotosDelete: { body: CautionPhotosDelete; reply: CautionPhotosReply };
  /** `ids`: at most `CAUTION_PHOTO_LIMITS.thumbsPerRequest`, sent joined by commas. */
  CautionThumbsRead: { query: { ids?: readonly string[] }; reply: CautionThumbsReply };
  CautionPhotoRead: { reply: CautionPhotoDataReply };
  CautionLetterFile: { reply: ApiFile };
  CautionReportFile: { body: CautionReportRequest; reply: ApiFile };
  CautionReportsArchive: { body: CautionReportRequest; reply: ApiFile };
  CautionSketchRead: { reply: { sketch: SketchRecord } };
  CautionSketchSave: { body: SketchSaveRequest; reply: { sketch: SketchRecord } };
  CautionSketchDelete: { body: { version: number }; reply: { sketch: SketchRecord } };
}

/**
 * Who may call a route: `none` anyone; `signed-in` a live session; `terms` also the current terms accepted;
 * `administrator` as `terms`, a company or platform administrator; `platform` as `terms`, the platform
 * administrator; `caution` as `terms`, in a company with the caution feature.
 */
export type ApiSession = 'none' | 'signed-in' | 'terms' | 'administrator' | 'platform' | 'caution';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface ApiRouteEntry {
  method: ApiMethod;
  /** `:name` segments are the path parameters. */
  path: `/api/${string}`;
  session: ApiSession;
}

/** Where each route is and who may call it. */
export const API_ROUTES = {
  Health: { method: 'GET', path: '/api/health', session: 'none' },
  UsageRecord: { method: 'POST', path: '/api/usage', session: 'signed-in' },

  SessionRead: { method: 'GET', path: '/api/session', session: 'signed-in' },
  SignIn: { method: 'POST', path: '/api/session', session: 'none' },
  /** Ends the session the cookie names, if any. */
  SignOut: { method: 'DELETE', path: '/api/session', session: 'none' },
  /** Signed out the terms are shown all the same; with a session cookie the acceptance too. */
  TermsRead: { method: 'GET', path: '/api/terms', session: 'none' },
  TermsAccept: { method: 'POST', path: '/api/terms/accept', session: 'signed-in' },

  AccountAddressRead: { method: 'GET', path: '/api/account/address', session: 'terms' },
  AccountAddressSave: { method: 'PUT', path: '/api/account/address', session: 'terms' },
  AccountUpdate: { method: 'PATCH', path: '/api/account', session: 'terms' },
  PasswordChange: { method: 'POST', path: '/api/password', session: 'terms' },

  UserList: { method: 'GET', path: '/api/users', session: 'administrator' },
  UserCreate: { method: 'POST', path: '/api/users', session: 'administrator' },
  UserUpdate: { method: 'PATCH', path: '/api/users/:id', session: 'administrator' },
  UserDelete: { method: 'DELETE', path: '/api/users/:id', session: 'administrator' },
  UserPasswordReset: { method: 'POST', path: '/api/users/:id/reset-password', session: 'administrator' },
  CompanyList: { method: 'GET', path: '/api/admin/companies', session: 'platform' },
  CompanyCreate: { method: 'POST', path: '/api/admin/companies', session: 'platform' },
  CompanyUpdate: { method: 'PATCH', path: '/api/admin/companies/:id', session: 'platform' },
  CompanyDelete: { method: 'DELETE', path: '/api/admin/companies/:id', session: 'platform' },

  WorkspaceRead: { method: 'GET', path: '/api/workspace', session: 'terms' },
  WorkspaceChangesRead: { method: 'GET', path: '/api/workspace/changes', session: 'terms' },
  CommandRun: { method: 'POST', path: '/api/commands', session: 'terms' },
  OrderImport: { method: 'POST', path: '/api/orders/import', session: 'terms' },
  OrderArtMark: { method: 'POST', path: '/api/orders/art', session: 'terms' },
  ResearchImport: { method: 'POST', path: '/api/research/import', session: 'terms' },
  RoutePlan: { method: 'POST', path: '/api/vistorias/rota', session: 'terms' },
  DossierDocumentList: { method: 'GET', path: '/api/dossiers/:id/documents', session: 'terms' },
  DossierDocumentAdd: { method: 'POST', path: '/api/dossiers/:id/documents', session: 'terms' },
  DocumentRead: { method: 'GET', path: '/api/documents/:id', session: 'terms' },
  DocumentDelete: { method: 'DELETE', path: '/api/documents/:id', session: 'terms' },

  CautionSummaryRead: { method: 'GET', path: '/api/caution/summary', session: 'caution' },
  CautionJobList: { method: 'GET', path: '/api/caution/jobs', session: 'caution' },
  CautionJobAdd: { method: 'POST', path: '/api/caution/jobs', session: 'caution' },
  CautionJobRead: { method: 'GET', path: '/api/caution/jobs/:id', session: 'caution' },
  CautionJobUpdate: { method: 'PATCH', path: '/api/caution/jobs/:id', session: 'caution' },
  CautionJobDelete: { method: 'DELETE', path: '/api/caution/jobs/:id', session: 'caution' },
  CautionPropertyAdd: { method: 'POST', path: '/api/caution/jobs/:id/properties', session: 'caution' },
  CautionPropertyRead: { method: 'GET', path: '/api/caution/properties/:id', session: 'caution' },
  CautionPropertyUpdate: { method: 'PATCH', path: '/api/caution/properties/:id', session: 'caution' },
  CautionPropertyDelete: { method: 'DELETE', path: '/api/caution/properties/:id', session: 'caution' },
  CautionSettingsRead: { method: 'GET', path: '/api/caution/settings', session: 'caution' },
  CautionSettingsSave: { method: 'PUT', path: '/api/caution/settings', session: 'caution' },
  // The photo and file routes also keep to the person's minute of caution calls.
  CautionPhotoAdd: { method: 'POST', path: '/api/caution/properties/:id/photos', session: 'caution' },
  CautionPhotosUpdate: { method: 'PATCH', path: '/api/caution/properties/:id/photos', session: 'caution' },
  CautionPhotosDelete: { method: 'POST', path: '/api/caution/properties/:id/photos/delete', session: 'caution' },
  CautionThumbsRead: { method: 'GET', path: '/api/caution/properties/:id/thumbs', session: 'caution' },
  CautionPhotoRead: { method: 'GET', path: '/api/caution/photos/:id', session: 'caution' },
  CautionLetterFile: { method: 'POST', path: '/api/caution/properties/:id/letter.docx', session: 'caution' },
  CautionReportFile: { method: 'POST', path: '/api/caution/properties/:id/report.docx', session: 'caution' },
  CautionReportsArchive: { method: 'POST', path: '/api/caution/jobs/:id/reports.zip', session: 'caution' },
  CautionSketchRead: { method: 'GET', path: '/api/caution/jobs/:id/sketch', session: 'caution' },
  CautionSketchSave: { method: 'PUT', path: '/api/caution/jobs/:id/sketch', session: 'caution' },
  CautionSketchDelete: { method: 'DELETE', path: '/api/caution/jobs/:id/sketch', session: 'caution' },
} as const satisfies { readonly [R in ApiRouteName]: ApiRouteEntry };

export type ApiRouteName = keyof ApiRoutes;

/** The names of the `:name` segments of a path. */
type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type ApiPath<R extends ApiRouteName> = (typeof API_ROUTES)[R]['path'];
export type ApiParams<R extends ApiRouteName> = { [K in ParamNames<ApiPath<R>>]: string };
export type ApiBody<R extends ApiRouteName> = ApiRoutes[R] extends { body: infer B } ? B : undefined;
export type ApiQuery<R extends ApiRouteName> = ApiRoutes[R] extends { query: infer Q } ? Q : Record<string, never>;
export type ApiReply<R extends ApiRouteName> = ApiRoutes[R]['reply'];

type ParamsPart<R extends ApiRouteName> = [ParamNames<ApiPath<R>>] extends [never] ? { params?: undefined } : { params: ApiParams<R> };
type BodyPart<R extends ApiRouteName> = ApiRoutes[R] extends { body: infer B } ? { body: B } : { body?: undefined };
type QueryPart<R extends ApiRouteName> = ApiRoutes[R] extends { query: infer Q } ? { query?: Q } : { query?: undefined };

/** One call of a route: its path parameters and body when it has them, and the call's own choices. */
export type ApiRequest<R extends ApiRouteName> = ParamsPart<R> &
  BodyPart<R> &
  QueryPart<R> & {
    /** More request headers. */
    headers?: Record<string, string>;
    timeoutMs?: number;
    /** A quiet write does not mark the page as saving. */
    quiet?: boolean;
  };

/** The request may be left out when the route needs neither parameters nor a body. */
export type ApiRequestArgs<R extends ApiRouteName> = {} extends ApiRequest<R> ? [request?: ApiRequest<R>] : [request: ApiRequest<R>];

/** The typed call of a route by its name. */
export type ApiCall = <R extends ApiRouteName>(route: R, ...request: ApiRequestArgs<R>) => Promise<ApiReply<R>>;

/** The path of a route with its parameters put in (each one encoded) and its query after it. */
export function apiPath<R extends ApiRouteName>(route: R, params?: Readonly<Record<string, string>>, query?: Readonly<Record<string, string | readonly string[] | undefined>>): string {
  const path = (API_ROUTES[route].path as string).replace(/:([A-Za-z]+)/g, (_all, name: string) => encodeURIComponent(params?.[name] ?? ''));
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined) continue;
    pairs.push(`${name}=${typeof value === 'string' ? encodeURIComponent(value) : value.map(encodeURIComponent).join(',')}`);
  }
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
