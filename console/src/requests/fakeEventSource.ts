// For tests: an EventSource that connects nowhere, whose events the test sends.
export class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static opened: FakeEventSource[] = [];
  readyState = FakeEventSource.CONNECTING;
  private readonly handlers = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }

  addEventListener(name: string, handler: (event: MessageEvent<string>) => void) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler]);
  }

  close() {
    this.readyState = FakeEventSource.CLOSED;
  }

  /** An event as the server sends it; `error` with a state as the browser reports a lost or refused stream. */
  emit(name: string, data: unknown = {}, readyState = FakeEventSource.OPEN) {
    this.readyState = readyState;
    for (const handler of this.handlers.get(name) ?? [])
      handler(new MessageEvent(name, { data: JSON.stringify(data) }));
  }

  /** The newest stream still open. */
  static current(): FakeEventSource {
    const open = FakeEventSource.opened.filter((s) => s.readyState !== FakeEventSource.CLOSED);
    return open[open.length - 1];
  }
}
