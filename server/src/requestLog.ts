import type { FastifyBaseLogger } from 'fastify';

const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
type Level = (typeof LEVELS)[number];
type Write = (...args: unknown[]) => void;
type Bindings = Record<string, unknown>;
type ChildOptions = Parameters<FastifyBaseLogger['child']>[1];

interface LevelLogger extends FastifyBaseLogger {
  isLevelEnabled(level: string): boolean;
}

/**
 * A request's logger that makes its child logger (the request id bound, the redaction set up)
 * only when the request writes at a level the log keeps. At the levels a busy backend runs at,
 * most requests never write, and making the child cost a thirtieth of a remembered list page.
 */
class RequestLog {
  declare fatal: Write;
  declare error: Write;
  declare warn: Write;
  declare info: Write;
  declare debug: Write;
  declare trace: Write;
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: LevelLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  get level(): string {
    return (this.made ?? this.parent).level;
  }

  set level(level: string) {
    this.whole().level = level;
  }

  private whole(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  write(level: Level, args: unknown[]): void {
    if (this.made === undefined && !this.parent.isLevelEnabled(level)) return;
    (this.whole()[level] as Write)(...args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.whole().child(bindings, options);
  }
}

for (const level of LEVELS) {
  RequestLog.prototype[level] = function (this: RequestLog, ...args: unknown[]) {
    this.write(level, args);
  };
}

/** Fastify's childLoggerFactory: each request's logger, made whole only when it first writes. */
export function requestLog(logger: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger {
  if (typeof (logger as Partial<LevelLogger>).isLevelEnabled !== 'function') return logger.child(bindings, options);
  return new RequestLog(logger as LevelLogger, bindings, options);
}
