/**
 * Test helper, never shipped: a plain http server on 127.0.0.1 at a random port whose answers the
 * test scripts, so that transport and engine are tested over real sockets.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type TestReply =
  | {
      status: number;
      body?: string | Uint8Array;
      headers?: Record<string, string>;
      /** Sends the head and body, then drops the connection instead of ending the answer. */
      thenReset?: boolean;
    }
  /** Drops the connection with a TCP reset. */
  | { reset: true }
  /** Never answers. */
  | { hang: true };

export interface ReceivedRequest {
  /** Position in arrival order, from 0. */
  index: number;
  method: string;
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
  /** Settles when the client closed the connection before an answer was sent. */
  abandoned: Promise<void>;
}

export type TestStep = TestReply | ((request: ReceivedRequest) => TestReply | Promise<TestReply>);

export class TestServer {
  readonly requests: ReceivedRequest[] = [];
  /** Used when no scripted step is left. */
  handler: ((request: ReceivedRequest) => TestReply | Promise<TestReply>) | undefined;
  readonly #steps: TestStep[] = [];
  readonly #server: Server;
  #port = 0;

  private constructor() {
    this.#server = createServer((req, res) => {
      void this.#serve(req, res);
    });
  }

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    await new Promise<void>((resolve) => server.#server.listen(0, "127.0.0.1", resolve));
    server.#port = (server.#server.address() as AddressInfo).port;
    return server;
  }

  url(path = "/"): string {
    return `http://127.0.0.1:${this.#port}${path}`;
  }

  /** Queues steps, one per request, in arrival order. */
  script(...steps: TestStep[]): this {
    this.#steps.push(...steps);
    return this;
  }

  /** Stops accepting connections at once, so the next connect is refused; open ones stay. */
  stopListening(): void {
    this.#server.close();
  }

  /** Ends every connection (the client keeps idle ones alive) and closes the port. */
  async stop(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => {
      if (!this.#server.listening) resolve();
      else this.#server.close(() => resolve());
    });
  }

  async #serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let abandon!: () => void;
    const abandoned = new Promise<void>((resolve) => {
      abandon = resolve;
    });
    res.on("close", () => {
      if (!res.writableFinished) abandon();
    });
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request: ReceivedRequest = {
      index: this.requests.length,
      method: req.method ?? "",
      path: req.url ?? "",
      headers: req.headers,
      body: Buffer.concat(chunks).toString("utf8"),
      abandoned,
    };
    this.requests.push(request);
    const step = this.#steps.shift() ?? this.handler ?? { status: 500, body: "no step scripted" };
    const reply = typeof step === "function" ? await step(request) : step;
    if ("reset" in reply) {
      req.socket.resetAndDestroy();
      return;
    }
    if ("hang" in reply) return;
    res.writeHead(reply.status, reply.headers);
    if (reply.thenReset) {
      res.write(reply.body ?? "", () => req.socket.resetAndDestroy());
      return;
    }
    res.end(reply.body);
  }
}
