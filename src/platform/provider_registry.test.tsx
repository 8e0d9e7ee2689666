import { render, screen } from "@testing-library/react";
import { act } from "react";
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { ProviderRegistry, ProviderScope, useProvider, useReadProvider } from "./provider_registry";

const made: string[] = [];
const disposed: string[] = [];

class First extends ChangeNotifier {
  static readonly providerKey = "first";
  value = 0;
  constructor() {
    super();
    made.push("First");
  }
  override dispose() {
    disposed.push("First");
    super.dispose();
  }
}
class Second extends ChangeNotifier {
  static readonly providerKey = "second";
  constructor() {
    super();
    made.push("Second");
  }
  override dispose() {
    disposed.push("Second");
    super.dispose();
  }
}
class Undeclared extends ChangeNotifier {
  static readonly providerKey = "undeclared";
}

const renders = { observer: 0, reader: 0 };

function Observer() {
  renders.observer++;
  return <p>observed {useProvider(First).value}</p>;
}

function Reader() {
  renders.reader++;
  useReadProvider(First);
  return null;
}

describe("ProviderRegistry", () => {
  it("makes each holder once, on first lookup, and disposes them in reverse declared order", () => {
    made.length = 0;
    disposed.length = 0;
    const registry = new ProviderRegistry([First, Second]);
    expect(made).toEqual([]);
    const second = registry.read(Second);
    const first = registry.read(First);
    expect(registry.read(Second)).toBe(second);
    expect(made).toEqual(["Second", "First"]);
    expect(registry.created).toEqual([first, second]);
    registry.dispose();
    expect(disposed).toEqual(["Second", "First"]);
    expect(() => registry.read(First)).toThrow();
  });

  it("refuses a holder that is not declared, read or given", () => {
    expect(() => new ProviderRegistry([First]).read(Undeclared)).toThrow(/not declared/);
    const stray = new Map([[Undeclared, new Undeclared()]]);
    expect(() => new ProviderRegistry([First], stray)).toThrow(/not declared/);
  });

  it("hands out a given holder for its type and disposes it with the ones it made", () => {
    made.length = 0;
    disposed.length = 0;
    const given = new Second();
    const registry = new ProviderRegistry([First, Second], new Map([[Second, given]]));
    expect(registry.read(Second)).toBe(given);
    registry.read(First);
    registry.dispose();
    expect(disposed).toEqual(["Second", "First"]);
    expect(given.isDisposed).toBe(true);
  });

  it("redraws observers on a notification and leaves readers alone", () => {
    const registry = new ProviderRegistry([First]);
    renders.observer = 0;
    renders.reader = 0;
    render(
      <ProviderScope registry={registry}>
        <Observer />
        <Reader />
      </ProviderScope>,
    );
    act(() => {
      const first = registry.read(First);
      first.value = 7;
      first.notifyListeners();
    });
    expect(screen.getByText("observed 7")).toBeTruthy();
    expect(renders.observer).toBe(2);
    expect(renders.reader).toBe(1);
  });
});
