/**
 * What a step looks for, the way the Playwright journeys name it: a role and an accessible
 * name, optionally inside another such element. WebDriver has no query by role, so the page
 * answers it itself with `lookUp` below, the same in every engine.
 */
export interface Query {
  /** An ARIA role (explicit or the element's implicit one), or "text" for the smallest element showing `name`. */
  role: string;
  /** The accessible name: contained in it (case-insensitive), or all of it with `exact`. */
  name?: string;
  exact?: boolean;
  /** A regular expression's source the name must match, instead of `name`. */
  pattern?: string;
  /** Only elements whose text contains this. */
  hasText?: string;
  /** A heading's level. */
  level?: number;
  /** Only inside a visible element of this query. */
  within?: Query;
  /** The last match in document order, instead of the first. */
  last?: boolean;
}

export type LookUp =
  /** The first visible match, or null. */
  | { mode: "visible"; query: Query }
  /** The first visible match once a tap at its centre would reach it, or null. */
  | { mode: "actionable"; query: Query }
  /** How many visible matches there are. */
  | { mode: "count"; query: Query }
  /** The first visible match's name, text, value and ARIA states, or null. */
  | { mode: "state"; query: Query };

export interface ElementState {
  name: string;
  text: string;
  value: string | null;
  selected: string | null;
  expanded: string | null;
  checked: string | null;
}

/**
 * Runs in the page, so it uses nothing from around it; the drivers send its source. Roles and
 * names follow the parts of HTML-AAM and accname this app uses; hidden means not rendered, or
 * under `aria-hidden` or `inert` (a covered screen is both).
 */
export function lookUp(request: LookUp): Element | number | ElementState | null {
  const normal = (text: string) => text.replace(/\s+/g, " ").trim();

  const rendered = (element: Element) => {
    if (element.closest("[aria-hidden='true'],[inert]")) return false;
    if (element.getClientRects().length === 0) return false;
    return getComputedStyle(element).visibility !== "hidden";
  };

  const implicitRole = (element: Element): string | null => {
    const tag = element.localName;
    if (/^h[1-6]$/.test(tag)) return "heading";
    switch (tag) {
      case "button":
        return "button";
      case "a":
        return element.hasAttribute("href") ? "link" : null;
      case "input": {
        const type = (element.getAttribute("type") ?? "text").toLowerCase();
        if (["button", "submit", "reset", "image"].includes(type)) return "button";
        if (type === "checkbox" || type === "radio") return type;
        if (type === "range") return "slider";
        if (type === "search") return "searchbox";
        if (type === "number") return "spinbutton";
        return ["text", "email", "tel", "url", "password"].includes(type) ? "textbox" : null;
      }
      case "textarea":
        return "textbox";
      case "nav":
        return "navigation";
      case "section":
        return element.hasAttribute("aria-label") || element.hasAttribute("aria-labelledby")
          ? "region"
          : null;
      case "fieldset":
      case "details":
        return "group";
      case "dialog":
        return "dialog";
      case "ul":
      case "ol":
        return "list";
      case "li":
        return "listitem";
      case "article":
        return "article";
      case "progress":
        return "progressbar";
      case "output":
        return "status";
      case "img":
        return "img";
      default:
        return null;
    }
  };

  const roleOf = (element: Element) =>
    element.getAttribute("role")?.trim().split(/\s+/)[0] || implicitRole(element);

  /** What the page shows of `node` (`forName`: as it counts for an accessible name). */
  const textOf = (node: Node, forName = true): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? "";
    if (!(node instanceof Element)) return "";
    if (forName && node.getAttribute("aria-hidden") === "true") return "";
    if (["script", "style", "template"].includes(node.localName)) return "";
    const display = getComputedStyle(node).display;
    if (display === "none") return "";
    const label = node.getAttribute("aria-label");
    if (forName && label?.trim()) return ` ${label} `;
    if (forName && node.localName === "img") return ` ${node.getAttribute("alt") ?? ""} `;
    let text = "";
    for (const child of node.childNodes) text += textOf(child, forName);
    // Block boxes break words apart, as a reader sees them.
    return display === "inline" ? text : ` ${text} `;
  };
  const shownText = (element: Element) => normal(textOf(element, false));

  const namedByContent = new Set([
    "button",
    "link",
    "heading",
    "tab",
    "radio",
    "checkbox",
    "option",
    "menuitem",
    "switch",
    "cell",
  ]);

  const nameOf = (element: Element, role: string | null): string => {
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      return normal(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id))
          .map((labelElement) => (labelElement ? textOf(labelElement) : ""))
          .join(" "),
      );
    }
    const label = element.getAttribute("aria-label");
    if (label?.trim()) return normal(label);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = [...(element.labels ?? [])].map((label) => textOf(label)).join(" ");
      if (normal(labels)) return normal(labels);
      if (element.placeholder) return normal(element.placeholder);
    }
    if (element.localName === "fieldset") {
      const legend = element.querySelector(":scope > legend");
      if (legend) return normal(textOf(legend));
    }
    if (element.localName === "img") return normal(element.getAttribute("alt") ?? "");
    if (role && namedByContent.has(role)) return normal(textOf(element));
    return normal(element.getAttribute("title") ?? "");
  };

  const nameMatches = (name: string, query: Query) => {
    if (query.pattern !== undefined) return new RegExp(query.pattern).test(name);
    if (query.name === undefined) return true;
    const wanted = normal(query.name);
    return query.exact ? name === wanted : name.toLowerCase().includes(wanted.toLowerCase());
  };

  const levelOf = (element: Element) =>
    Number(element.getAttribute("aria-level") ?? element.localName.slice(1));

  const matching = (scopes: Element[], query: Query): Element[] => {
    const found: Element[] = [];
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll("*")) {
        if (found.includes(element)) continue;
        if (query.role === "text") {
          if (!nameMatches(shownText(element), query)) continue;
          // The smallest element that shows it, not each of its ancestors.
          const inner = [...element.children].some((child) => nameMatches(shownText(child), query));
          if (!inner && rendered(element)) found.push(element);
          continue;
        }
        const role = roleOf(element);
        if (role !== query.role) continue;
        if (query.level !== undefined && levelOf(element) !== query.level) continue;
        if (!nameMatches(nameOf(element, role), query) || !rendered(element)) continue;
        if (query.hasText && !shownText(element).includes(normal(query.hasText))) continue;
        found.push(element);
      }
    }
    return found;
  };

  const resolve = (query: Query): Element[] => {
    const scopes = query.within ? resolve(query.within) : [document.documentElement];
    const found = matching(scopes, query);
    return query.last ? found.reverse() : found;
  };

  const found = resolve(request.query);
  const first = found[0] ?? null;
  if (request.mode === "count") return found.length;
  if (request.mode === "visible" || first === null) return first;
  if (request.mode === "state") {
    const value =
      first instanceof HTMLInputElement || first instanceof HTMLTextAreaElement
        ? first.value
        : null;
    return {
      name: nameOf(first, roleOf(first)),
      text: shownText(first),
      value,
      selected: first.getAttribute("aria-selected"),
      expanded: first.getAttribute("aria-expanded"),
      checked:
        first instanceof HTMLInputElement
          ? String(first.checked)
          : first.getAttribute("aria-checked"),
    };
  }

  // Actionable: enabled, in view, still since the last look, and the topmost thing at its centre.
  if ((first as HTMLButtonElement).disabled || first.getAttribute("aria-disabled") === "true") {
    return null;
  }
  const box = first.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) {
    first.scrollIntoView({ block: "center", inline: "center" });
    return null;
  }
  const memory = window as unknown as { __lookUpBoxes?: WeakMap<Element, string> };
  memory.__lookUpBoxes ??= new WeakMap();
  const seen = `${box.left},${box.top},${box.width},${box.height}`;
  const before = memory.__lookUpBoxes.get(first);
  memory.__lookUpBoxes.set(first, seen);
  if (before !== seen) return null;
  const hit = document.elementFromPoint(x, y);
  if (!hit) return null;
  const reached = first === hit || first.contains(hit) || hit.closest("label")?.control === first;
  return reached ? first : null;
}

/** The expression that runs `lookUp` on `request` in the page. */
export function lookUpSource(request: LookUp): string {
  // The TypeScript loader names functions with a helper that the page does not have.
  return `(() => { const __name = (f) => f; return (${lookUp.toString()})(${JSON.stringify(request)}); })()`;
}
