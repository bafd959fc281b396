// The server's own lines about requests. A line for every request ("incoming request", "request
// completed") costs a busy till more than much of the request's own work, so those two are written
// only when LOG_LEVEL is debug or trace, at debug. Failures and Fastify's other lines keep their levels.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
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
