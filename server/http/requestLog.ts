// The server's own lines about requests. A line for every request ("incoming request", "request
// completed") costs a busy till more than much of the request's own work, so those two are written
// only when LOG_LEVEL is debug or trace, at debug. Failures and Fastify's other lines keep their levels.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { LogLevel } from '../settings';

const everyRequestLevels: ReadonlySet<LogLevel> = new Set(['debug', 'trace']);

export class RequestLog extends LogController {
  private readonly everyRequest: boolean;

  constructor(level: LogLevel) {
    super();
    this.everyRequest = everyRequestLevels.has(level);
  }

  override incomingRequest(request: FastifyRequest): void {
    if (this.everyRequest) request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) super.requestCompleted(error, request, reply);
    else if (this.everyRequest) reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;
type LogArguments = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger, made only when the request writes a line. Most requests write none, and
 * making the real child logger (its bindings turned into JSON) is work every request paid for.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  fatal(...args: LogArguments): void {
    this.real.fatal(...args);
  }

  error(...args: LogArguments): void {
    this.real.error(...args);
  }

  warn(...args: LogArguments): void {
    this.real.warn(...args);
  }

  info(...args: LogArguments): void {
    this.real.info(...args);
  }

  debug(...args: LogArguments): void {
    this.real.debug(...args);
  }

  trace(...args: LogArguments): void {
    this.real.trace(...args);
  }

  silent(...args: LogArguments): void {
    this.real.silent(...args);
  }

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Gives each request a logger that is made when first written to. */
export const requestLogger = (parent: FastifyBaseLogger, bindings: Bindings, options: ChildOptions): FastifyBaseLogger =>
  new RequestLogger(parent, bindings, options);
