// What the page and the worker say to each other when the app's code failed to load or start:
// the page posts a `RepairRequest` with a port, the worker checks its copy of the app and answers
// on the port whether every file of it is now intact.

export interface RepairRequest {
  readonly type: 'repair';
}

export interface RepairAnswer {
  readonly type: 'repaired';
  readonly ok: boolean;
}

export function isRepairRequest(value: unknown): value is RepairRequest {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'repair';
}
