import { describe, expect, it } from "vitest";
import { type Layer, reconcileLayers } from "./layers";
import { modalRoute, Navigator, pageRoute } from "./navigator";

type Step = (navigator: Navigator) => void;

const page = (name: string) => pageRoute(() => null, { name });
const slide = (name: string) => pageRoute(() => null, { name, transition: "slideFromRight" });
const dialog = modalRoute("dialog", () => null, { name: "dialog" });

const drawn = (layers: readonly Layer[]) =>
  layers.map((layer) => `${layer.entry.route.name}:${layer.phase}:${layer.lingerMs}`);

describe("reconcileLayers", () => {
  it.each<[string, Step[], string[]]>([
    ["a push adds an active layer", [(n) => void n.push(page("b"))], ["a:active:0", "b:active:0"]],
    [
      "a popped page animates out",
      [(n) => void n.push(page("b")), (n) => n.pop()],
      ["a:active:0", "b:exiting:250"],
    ],
    [
      "a popped dialog fades out",
      [(n) => void n.push(dialog), (n) => n.pop()],
      ["a:active:0", "dialog:exiting:150"],
    ],
    [
      "a replaced page stays under the new one while it slides in",
      [(n) => void n.pushReplacement(slide("main"))],
      ["a:replaced:600", "main:active:0"],
    ],
    [
      "a pop then a push, seen one by one, is not a replacement",
      [(n) => void n.push(dialog), (n) => n.pop(), (n) => void n.push(page("c"))],
      ["a:active:0", "dialog:exiting:150", "c:active:0"],
    ],
    [
      "routes under the top closed together go at once",
      [
        (n) => void n.push(page("b")),
        (n) => void n.push(page("c")),
        (n) => n.popUntil((r) => r.name === "a"),
      ],
      ["a:active:0", "c:exiting:250"],
    ],
  ])("%s", (_, steps, expected) => {
    const navigator = new Navigator(page("a"));
    let layers = reconcileLayers([], navigator.entries);
    for (const step of steps) {
      step(navigator);
      layers = reconcileLayers(layers, navigator.entries);
    }
    expect(drawn(layers)).toEqual(expected);
  });

  it("drops leaving layers at once when motion is reduced", () => {
    const navigator = new Navigator(page("a"));
    const before = reconcileLayers([], navigator.entries);
    navigator.pushReplacement(slide("main"));
    expect(drawn(reconcileLayers(before, navigator.entries, false))).toEqual(["main:active:0"]);
  });
});
