/**
 * Every error answer has the shape { code, msg }: the routes' own, Fastify's (a bad body, a body
 * or a path too long) and Node's (headers too large, a request too slow), which are written to
 * the socket before any route is found.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './context';
import { isDamage } from './content/contentDb';
import { StoreUnavailable } from './records/recordStore';

/** Seconds after which a request that found the records out of reach may be tried again. */
export const STORE_RETRY_SECONDS = 5;

export function errorBody(status: number, msg: string): string {
  return JSON.stringify({ code: status, msg });
}

/** For the route handlers and Fastify's own checks (`setErrorHandler`). */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // A page of the texts' database that no longer reads: the operator must rebuild it.
  if (isDamage(error as unknown)) {
    request.log.error(error);
    return reply.status(503).type('application/json; charset=utf-8').send(errorBody(503, `the texts' database is damaged (${error.message}); it must be rebuilt`));
  }
  // The shared database is down or out of reach: nothing is wrong with the request, which another replica may answer.
  if (error instanceof StoreUnavailable) {
    request.log.warn(error.message);
    reply.header('retry-after', String(STORE_RETRY_SECONDS));
    return reply.status(503).type('application/json; charset=utf-8').send(errorBody(503, `the server's records cannot be reached for now (${error.message}); try again shortly`));
  }
  const known = error instanceof HttpError || (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500);
  const status = known ? (error.statusCode ?? 500) : 500;
  if (!known) request.log.error(error);
  return reply.status(status).type('application/json; charset=utf-8').send(errorBody(status, known ? error.message : 'internal server error'));
}

/** For what Fastify finds before a route runs: a path part too long, a content type it cannot read (`frameworkErrors`). */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  return reply.status(status).type('application/json; charset=utf-8').send(errorBody(status, error.message));
}

/** For a request that Node's parser refuses (`clientErrorHandler`). */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'the request was not received in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'the request headers are too large']
        : [400, 'the request is not well-formed HTTP'];
  if (socket.writable) {
    const body = errorBody(status, msg);
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
