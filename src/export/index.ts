// What other folders may import from the export subsystem.
export { Exporter, type ExporterDeps, type BackupHalf, type StartOptions, type ExportFilter } from './exporter.ts';
export type { ExportJob, JobState, JobAction } from './job.ts';
export { BackupFlows, type BackupFlowsDeps } from './backup-flows.ts';
export { saveFile, fmtB, today } from './save-file.ts';
