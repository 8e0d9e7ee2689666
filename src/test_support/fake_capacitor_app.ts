type Listener = (data: never) => void;

/**
 * A stand-in for `@capacitor/app`'s `App` plugin: listeners are kept by event and the system's
 * events are sent by hand with `emit`. Replace the module with
 * `vi.mock("@capacitor/app", async () => ({ App: (await import(".../fake_capacitor_app")).fakeApp }))`.
 */
export class FakeAppPlugin {
  private readonly listeners = new Map<string, Set<Listener>>();
  minimizeCount = 0;

  async addListener(event: string, listener: Listener): Promise<{ remove: () => Promise<void> }> {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  }

  async minimizeApp(): Promise<void> {
    this.minimizeCount++;
  }

  emit(event: string, data: unknown = {}): void {
    for (const listener of this.listeners.get(event) ?? [])
      (listener as (d: unknown) => void)(data);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  reset(): void {
    this.listeners.clear();
    this.minimizeCount = 0;
  }
}

export const fakeApp = new FakeAppPlugin();
