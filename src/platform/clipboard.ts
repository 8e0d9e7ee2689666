import { debugLog, errorText } from "../utils/logging";
import { isNativePlatform } from "./native_platform";

/** Puts plain text on the system clipboard; rejects when the text could not be placed there. */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

/**
 * The web clipboard: the Clipboard API, or, when the browser refuses it (no permission, no
 * secure context), a selected hidden text area copied with the old command.
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly document: Document = globalThis.document) {}

  async setText(text: string): Promise<void> {
    const api = this.document.defaultView?.navigator.clipboard;
    if (api) {
      try {
        await api.writeText(text);
        return;
      } catch (error) {
        debugLog(`⚠️ The Clipboard API refused the text (${errorText(error)}); copying by command`);
      }
    }
    this._copyByCommand(text);
  }

  private _copyByCommand(text: string): void {
    const document = this.document;
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.setAttribute("aria-hidden", "true");
    area.style.position = "fixed";
    area.style.opacity = "0";
    area.style.pointerEvents = "none";
    const focused = document.activeElement;
    document.body.append(area);
    try {
      area.select();
      if (!document.execCommand("copy")) throw new Error("The copy command was refused");
    } finally {
      area.remove();
      if (focused instanceof HTMLElement) focused.focus();
    }
  }
}

/** Android's clipboard through its plugin, loaded on the first copy. */
export class CapacitorClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text });
  }
}

let shared: Clipboard | undefined;

/** This platform's clipboard, made on first use. */
export function clipboard(): Clipboard {
  shared ??= isNativePlatform() ? new CapacitorClipboard() : new WebClipboard();
  return shared;
}
