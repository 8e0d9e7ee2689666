import { useEffect, useRef, useState } from "react";

interface Disposable {
  dispose(): void;
  readonly isDisposed: boolean;
}

/**
 * One object owned by the calling component: made on first render, `attach`ed after the first
 * frame and disposed on unmount. Under StrictMode's mount-unmount-mount the first object is
 * disposed, so a fresh one takes over.
 */
export function useOwned<T extends Disposable>(create: () => T, attach?: (owned: T) => void): T {
  const [owned, setOwned] = useState(create);
  const factory = useRef({ create, attach });
  factory.current = { create, attach };
  useEffect(() => {
    if (owned.isDisposed) {
      setOwned(factory.current.create);
      return;
    }
    factory.current.attach?.(owned);
    return () => owned.dispose();
  }, [owned]);
  return owned;
}
