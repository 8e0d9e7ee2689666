import type { AudioTrackOption, TextTrackOption } from "../../platform/media_engine/types";
import type { PreferenceValue, ViewingStore } from "../../services/viewing_store";

/** The names the viewing store keeps the viewer's choices under. */
export const audioLanguageKey = "audioLanguage";
export const subtitleLanguageKey = "subtitleLanguage";
export const subtitleSizeKey = "subtitleSize";

export const subtitleSizes = ["small", "medium", "large"] as const;
export type SubtitleSize = (typeof subtitleSizes)[number];
export const defaultSubtitleSize: SubtitleSize = "medium";

export const subtitleSizeLabels: Record<SubtitleSize, string> = {
  small: "کوچک",
  medium: "متوسط",
  large: "بزرگ",
};

/** Three-letter codes (ISO 639-2, both forms) of the languages a stream is likely to carry. */
const twoLetterCodes: Record<string, string> = {
  jpn: "ja",
  per: "fa",
  fas: "fa",
  eng: "en",
};

/** A language tag reduced to its language: "fa-IR", "per" and "FA" are all "fa". */
export function baseLanguage(tag: string): string {
  const primary = tag.trim().toLowerCase().split(/[-_]/)[0] ?? "";
  return twoLetterCodes[primary] ?? primary;
}

const languageNames: Record<string, string> = {
  ja: "ژاپنی",
  fa: "فارسی",
  en: "انگلیسی",
};

/** How the settings name an audio language: in Persian where known, else by its code. */
export function audioLanguageName(tag: string): string {
  return languageNames[baseLanguage(tag)] ?? tag;
}

/** The viewer's choices as the store holds them; undefined where none was ever made. */
export interface ViewingPreferences {
  audioLanguage: string | undefined;
  /** null: subtitles off. */
  subtitleLanguage: PreferenceValue | undefined;
  subtitleSize: SubtitleSize;
}

function isSubtitleSize(value: PreferenceValue | undefined): value is SubtitleSize {
  return (subtitleSizes as readonly (string | null | undefined)[]).includes(value);
}

/** Reads the choices; a value the app does not know (an older or damaged one) counts as none. */
export function readViewingPreferences(store: ViewingStore): ViewingPreferences {
  const audio = store.preference(audioLanguageKey);
  const subtitle = store.preference(subtitleLanguageKey);
  const size = store.preference(subtitleSizeKey);
  return {
    audioLanguage: typeof audio === "string" && audio !== "" ? audio : undefined,
    subtitleLanguage: subtitle === "" ? undefined : subtitle,
    subtitleSize: isSubtitleSize(size) ? size : defaultSubtitleSize,
  };
}

/** The first of `tracks` in the language of `tag`, whichever way either writes it. */
function inLanguage<T extends { language: string }>(
  tracks: readonly T[],
  tag: string,
): T | undefined {
  const wanted = baseLanguage(tag);
  return tracks.find((track) => baseLanguage(track.language) === wanted);
}

/** The audio track of `language` to switch to, or null to keep what the stream starts with. */
export function chooseAudioTrack(
  tracks: readonly AudioTrackOption[],
  language: string | undefined,
): string | null {
  if (language === undefined) return null;
  return inLanguage(tracks, language)?.id ?? null;
}

/** The subtitles shown when nothing else is asked for: Persian where there are some, else the first. */
export function preferredTextTrack(tracks: readonly TextTrackOption[]): string | null {
  return (inLanguage(tracks, "fa") ?? tracks[0])?.id ?? null;
}

/**
 * The subtitles a stream opens with: off when the viewer turned them off, the viewer's language
 * where the stream has it, else the default choice.
 */
export function chooseTextTrack(
  tracks: readonly TextTrackOption[],
  language: PreferenceValue | undefined,
): string | null {
  if (language === null) return null;
  const match = language === undefined ? undefined : inLanguage(tracks, language);
  return match?.id ?? preferredTextTrack(tracks);
}

/** What shows subtitles: either player. */
interface SubtitledPlayer {
  textTracks(): readonly TextTrackOption[];
  selectTextTrack(id: string | null): void;
}

/**
 * Shows on a just-opened `player` the subtitles it opens with (`chooseTextTrack`); gives its
 * tracks and the one shown.
 */
export function showOpeningSubtitles(
  player: SubtitledPlayer,
  language: PreferenceValue | undefined,
): { textTracks: readonly TextTrackOption[]; shownTrack: string | null } {
  const textTracks = player.textTracks();
  const shownTrack = chooseTextTrack(textTracks, language);
  if (textTracks.length > 0) player.selectTextTrack(shownTrack);
  return { textTracks, shownTrack };
}
