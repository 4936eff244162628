// One levelled logger for the whole media-room client. The page may set its level, prefix,
// a text panel to write into, or its own output function.

export type LogLevel = 0 | 1 | 2 | 3 | 4 | 5;
export type OutputFunction = (level: number, values: unknown[]) => void;

/** Anything with a text value that lines can be appended to (a text area). */
export interface LogPanel {
  value: string;
}

const LEVEL_WORDS: Record<number, string> = { 0: 'DEBUG', 1: 'TRACE', 2: 'INFO', 3: 'WARNING', 4: 'ERROR' };

function consoleWriter(level: number, values: unknown[]): void {
  switch (level) {
    case 0: console.debug(...values); break;
    case 1: console.trace(...values); break;
    case 2: console.info(...values); break;
    case 3: console.warn(...values); break;
    case 4: console.error(...values); break;
    default: break;
  }
}

/** The plain text of a value on the panel: texts as they are, errors by message, records as JSON. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message;
  if (value === null || typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

let prefix = '';
let output: OutputFunction = consoleWriter;

export const Logger = {
  DEBUG: 0 as const,
  TRACE: 1 as const,
  INFO: 2 as const,
  WARNING: 3 as const,
  ERROR: 4 as const,
  NONE: 5 as const,

  /** Messages below this level are dropped; while unset every message is written. */
  logLevel: undefined as number | undefined,
  /** When set, lines go to this text control instead of the output function. */
  panel: undefined as LogPanel | undefined,

  setLogLevel(level: number): void {
    Logger.logLevel = Math.min(Logger.NONE, Math.max(Logger.DEBUG, level));
  },

  setOutputFunction(fn: OutputFunction): void {
    output = fn;
  },

  setLogPrefix(text: string): void {
    prefix = text;
  },

  log(level: number, ...values: unknown[]): void {
    if (Logger.logLevel !== undefined && level < Logger.logLevel) return;
    const head = `${prefix} [${new Date().toLocaleTimeString()}] ${LEVEL_WORDS[level] ?? ''}: `;
    const line = [head, ...values];
    if (Logger.panel) {
      Logger.panel.value += '\n' + line.map(plainText).join('');
      return;
    }
    output(level, line);
  },

  debug(...values: unknown[]): void { Logger.log(Logger.DEBUG, ...values); },
  trace(...values: unknown[]): void { Logger.log(Logger.TRACE, ...values); },
  info(...values: unknown[]): void { Logger.log(Logger.INFO, ...values); },
  warning(...values: unknown[]): void { Logger.log(Logger.WARNING, ...values); },
  warn(...values: unknown[]): void { Logger.log(Logger.WARNING, ...values); },
  error(...values: unknown[]): void { Logger.log(Logger.ERROR, ...values); },
};

export type LoggerObject = typeof Logger;

/** Back to the start state; for tests that change the shared logger. */
export function resetLogger(): void {
  Logger.logLevel = undefined;
  Logger.panel = undefined;
  prefix = '';
  output = consoleWriter;
}
