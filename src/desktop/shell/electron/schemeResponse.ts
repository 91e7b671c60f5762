import type { SchemeRequest, SchemeResponse } from "../port";

/**
 * A web response whose body is pulled from the port's body as the reader asks for it: a range of
 * a large file is read while it is sent, one chunk ahead at most, never gathered first.
 */
export function webResponse(answer: SchemeResponse): Response {
  const init = { status: answer.status, headers: answer.headers };
  const body = answer.body;
  if (!body) return new Response(null, init);
  // A view of a Node.js buffer is a body as it stands; the type only doubts a shared buffer.
  if (body instanceof Uint8Array) return new Response(body as Uint8Array<ArrayBuffer>, init);
  const chunks = body[Symbol.asyncIterator]();
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const next = await chunks.next();
        if (next.done) controller.close();
        else controller.enqueue(next.value);
      },
      async cancel() {
        // A media element that seeks drops the rest: the file is closed at once.
        await chunks.return?.();
      },
    },
    { highWaterMark: 1 },
  );
  return new Response(stream, init);
}

/** The port's view of a web request: its address, method and headers. */
export function schemeRequest(request: Request): SchemeRequest {
  const headers: Record<string, string> = {};
  request.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { url: request.url, method: request.method, headers };
}
