// The app's two log channels. The debug print is silenced at start: its lines then only become
// breadcrumbs of error reports. The developer log stays on.

export type LineSink = (line: string) => void;

let debugSink: LineSink = (line) => {
  console.debug(line);
};

export function debugPrint(line: string): void {
  debugSink(line);
}

/** From now on debug lines reach only `record` (error-reporting breadcrumbs), not the console. */
export function silenceDebugPrint(record: LineSink = () => undefined): void {
  debugSink = record;
}

export function devLog(line: string): void {
  console.info(line);
}
