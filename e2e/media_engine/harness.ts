import {
  createMediaEnginePlayer,
  type MediaEngineEvent,
  type MediaEnginePlayer,
} from "../../src/platform/media_engine";

/** What the journeys read back: each event in order, and the player to call. */
declare global {
  interface Window {
    engineEvents: [MediaEngineEvent, unknown][];
    enginePlayer?: MediaEnginePlayer;
  }
}

const events: MediaEngineEvent[] = [
  "playing",
  "buffering",
  "position",
  "duration",
  "volume",
  "completed",
  "error",
];
window.engineEvents = [];
const element = (id: string) => document.getElementById(id) as HTMLElement;
const result = element("result");

element("open").addEventListener("click", async () => {
  result.textContent = "";
  try {
    const player = await createMediaEnginePlayer();
    window.enginePlayer = player;
    for (const event of events) {
      player.on(event, (value) => window.engineEvents.push([event, value]));
    }
    player.attach(document.querySelector("video") as HTMLVideoElement);
    await player.open((element("url") as HTMLInputElement).value);
    result.textContent = "opened";
  } catch (error) {
    result.textContent = `failed: ${String(error)}`;
  }
});

element("release").addEventListener("click", async () => {
  await window.enginePlayer?.release();
  result.textContent = "released";
});
