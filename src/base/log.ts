// The app's diagnostic channel: "orl :: " records, printed in development builds only.

const PREFIX = 'orl :: ';

/** Records print only in development builds; a release build (or a missing flag) prints nothing. */
export function developmentBuild(env: { DEV?: boolean } | undefined): boolean {
  return env?.DEV === true;
}

let enabled: boolean = developmentBuild(import.meta.env);
let sink: (level: 'debug' | 'verbose', line: string) => void = (level, line) => {
  if (level === 'debug') console.debug(line);
  else console.log(line);
};

/** Tests switch logging on or off and capture the lines. */
export function configureLog(opts: { enabled?: boolean; sink?: typeof sink }): void {
  if (opts.enabled !== undefined) enabled = opts.enabled;
  if (opts.sink) sink = opts.sink;
}

/** Whether records are written: hot paths skip building texts nobody reads. */
export function logEnabled(): boolean {
  return enabled;
}

export function LogD(text: string): void {
  if (enabled) sink('debug', PREFIX + text);
}

export function LogV(text: string): void {
  if (enabled) sink('verbose', PREFIX + text);
}

/** Text of a caught error for the debug output. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
