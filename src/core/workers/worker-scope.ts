interface WorkerScope {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/** The worker side of a module Web Worker's messages, for a worker entry that answers requests. */
export function scopeEndpoint<Request, Reply>(): {
  post(reply: Reply): void;
  listen(handler: (request: Request) => void): void;
} {
  const scope = globalThis as unknown as WorkerScope;
  return {
    post: (reply) => scope.postMessage(reply),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data as Request)),
  };
}
