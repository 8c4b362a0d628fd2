import type { HttpRequest, HttpResponse, HttpTransport } from './types';

/** A request as a client call describes it: `url` as the caller gave it, before any step. */
export interface ClientRequest extends HttpRequest {
  /** The address the caller named, kept unchanged for the steps after the answer. */
  readonly callerUrl: string;
  /** The caller's wish that the answer not be kept (a steps' matter; never sent). */
  readonly uncached?: boolean;
}

/** Runs before each request is sent and may change it. */
export type RequestStep = (request: ClientRequest) => ClientRequest | Promise<ClientRequest>;

/**
 * Runs after each answer. `onAnswer` sees every answer the server gave (any status) and
 * yields the result, or throws to turn it into a failure; `onFailure` sees every failure (no
 * answer, or one that an earlier `onAnswer` refused) and may still yield a result.
 */
export interface AnswerStep<T> {
  onAnswer?(response: T, request: ClientRequest): T | Promise<T>;
  onFailure?(error: unknown, request: ClientRequest): T | Promise<T>;
}

/**
 * An HTTP client over the platform's transport with steps before each request and after each
 * answer, run in the order in which they were added.
 */
export class HttpClient<T = HttpResponse> {
  private readonly requestSteps: RequestStep[] = [];
  private readonly answerSteps: AnswerStep<T>[] = [];

  constructor(
    private readonly transport: () => HttpTransport,
    private readonly toResult: (response: HttpResponse) => T,
  ) {}

  beforeRequest(step: RequestStep): this {
    this.requestSteps.push(step);
    return this;
  }

  afterAnswer(step: AnswerStep<T>): this {
    this.answerSteps.push(step);
    return this;
  }

  async send(request: HttpRequest, options: { uncached?: boolean } = {}): Promise<T> {
    let prepared: ClientRequest = { ...request, callerUrl: request.url, uncached: options.uncached };
    for (const step of this.requestSteps) prepared = await step(prepared);
    const { callerUrl: _callerUrl, uncached: _uncached, ...outgoing } = prepared;

    let outcome: { ok: true; value: T } | { ok: false; error: unknown };
    try {
      outcome = { ok: true, value: this.toResult(await this.transport().send(outgoing)) };
    } catch (error) {
      outcome = { ok: false, error };
    }
    for (const step of this.answerSteps) {
      try {
        if (outcome.ok && step.onAnswer) outcome = { ok: true, value: await step.onAnswer(outcome.value, prepared) };
        else if (!outcome.ok && step.onFailure) outcome = { ok: true, value: await step.onFailure(outcome.error, prepared) };
      } catch (error) {
        outcome = { ok: false, error };
      }
    }
    if (outcome.ok) return outcome.value;
    throw outcome.error;
  }
}
