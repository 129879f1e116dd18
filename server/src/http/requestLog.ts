// Request logging: one line per request only at debug, without its query;
// failed requests and start-up lines are logged as Fastify does.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const path = (request: FastifyRequest) => request.url.split('?')[0];

export class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error) return super.requestCompleted(error, request, reply, metadata);
    const ms = Math.round(reply.elapsedTime);
    reply.log.debug({ method: request.method, url: path(request), status: reply.statusCode, ms }, 'request');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.debug({ method: request.method, url: path(request) }, 'no such route');
  }
}
