// A worker as the page's side of it sees one: the listeners the page gave it, the messages and
// failures the test sends them, and whether the page ended it. Each fake worker adds what its
// page sends and how an answer crosses between threads.

export class FakeWorkerPort<Answer> {
  terminated = false;
  private readonly listeners: Record<string, ((event: never) => void)[]> = {};

  terminate(): void {
    this.terminated = true;
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    (this.listeners[type] ??= []).push(listener);
  }

  /** The worker fails to load, or one of its messages cannot be read. */
  fail(type: 'error' | 'messageerror' = 'error'): void {
    this.listeners[type]?.forEach((listener) => listener(new Event(type) as never));
  }

  /** `data` reaches the page as a message; the caller makes it the copy another thread would get. */
  protected emit(data: Answer): void {
    const event = { data } as never;
    this.listeners.message?.forEach((listener) => listener(event));
  }
}
