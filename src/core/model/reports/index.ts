// Files that leave the workspace: the page-scope object and the records it reads.
export { OrvaneReports } from './reports';
export type { OrvaneReportsApi, ReportDossier, ReportListing, ReportOrder, ReportPhoto, ReportSnapshot } from './reports';
