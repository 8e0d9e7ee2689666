import { createContext, type ReactNode, useContext } from "react";
import { type ChangeNotifier, useListenable } from "./change_notifier";

/**
 * A shared holder's class. Holders are declared by key, so the app can declare them all without
 * loading their code: each class comes with the screen that first looks it up.
 */
export type ProviderClass<T extends ChangeNotifier = ChangeNotifier> = (new () => T) & {
  readonly providerKey: string;
};

/**
 * One shared instance per declared holder, made with its plain constructor on first lookup and
 * disposed with the registry.
 */
export class ProviderRegistry {
  private readonly _instances = new Map<string, ChangeNotifier>();
  private _disposed = false;
  /** The holders' keys in declared order. */
  readonly declared: readonly string[];

  /** `given` holders, made elsewhere (on fakes, in tests), stand in for theirs and are owned alike. */
  constructor(
    declared: readonly (string | ProviderClass)[],
    given: ReadonlyMap<ProviderClass, ChangeNotifier> = new Map(),
  ) {
    this.declared = declared.map((entry) =>
      typeof entry === "string" ? entry : entry.providerKey,
    );
    for (const [type, instance] of given) {
      if (!this.declared.includes(type.providerKey)) {
        throw new Error(`Provider ${type.name} is not declared`);
      }
      this._instances.set(type.providerKey, instance);
    }
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  read<T extends ChangeNotifier>(type: ProviderClass<T>): T {
    if (this._disposed) throw new Error(`Provider ${type.name} read after the app was disposed`);
    const key = type.providerKey;
    if (!this.declared.includes(key)) throw new Error(`Provider ${type.name} is not declared`);
    let instance = this._instances.get(key);
    if (!instance) {
      instance = new type();
      this._instances.set(key, instance);
    }
    return instance as T;
  }

  /** Holders made so far, in declared order. */
  get created(): ChangeNotifier[] {
    return this.declared.flatMap((key) => this._instances.get(key) ?? []);
  }

  /** Disposes the holders in reverse declared order, as nested providers unwind. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const instance of this.created.reverse()) instance.dispose();
    this._instances.clear();
  }
}

const RegistryContext = createContext<ProviderRegistry | null>(null);

export function ProviderScope({
  registry,
  children,
}: {
  registry: ProviderRegistry;
  children: ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useProviderRegistry(): ProviderRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("No ProviderScope above this view");
  return registry;
}

/** The shared holder, redrawing the caller whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  return useListenable(useProviderRegistry().read(type));
}

/** The shared holder without observing it. */
export function useReadProvider<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  return useProviderRegistry().read(type);
}
