/**
 * The process-wide instance of a service: made on first use, and dropped when it is disposed, so
 * that the next use (the app mounted again, as StrictMode and a hot reload do) gets a working
 * service instead of one whose HTTP client is closed.
 */
export class SharedInstance<T extends { dispose(): void }> {
  private current: T | undefined;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.current ??= this.create();
    return this.current;
  }

  /** Called by a service's `dispose`; a service that is not the shared one changes nothing. */
  release(service: T): void {
    if (this.current === service) this.current = undefined;
  }

  /** Disposes the shared instance, if any; only `resetServicesForTests` needs this. */
  reset(): void {
    const service = this.current;
    this.current = undefined;
    service?.dispose();
  }
}
