/*
 * Builds the player's settings sheet as rows of buttons and passes a press straight on to the
 * source. Nothing is kept here: the selected marks are read from the source at each render, and a
 * change notification from it brings the next render. A setter therefore has to lead to a
 * notification before the pressed button looks selected. In the quality and subtitle rows an extra
 * first button stands for null, the automatic choice or no subtitles.
 */
import { type ChangeNotifier, useListenable } from "../../platform/change_notifier";
import type {
  AudioTrackOption,
  QualityOption,
  TextTrackOption,
} from "../../platform/media_engine/types";
import type { Navigator } from "../../platform/navigation";
import { showModalBottomSheet } from "../../platform/navigation/bottom_sheet";
import {
  audioLanguageName,
  type SubtitleSize,
  subtitleSizeLabels,
  subtitleSizes,
} from "../../screens/player/viewing_preferences";
import styles from "./player_settings_sheet.module.css";

/**
 * Also the order of the speed buttons. The selected one is found with `===`, so a source whose
 * rate is not in this list, say 1.1, has no speed marked.
 */
export const playbackRates = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

/** What the settings sheet reads and changes; the player screens' states provide it. */
export interface PlayerSettingsSource extends ChangeNotifier {
  readonly playbackRate: number;
  readonly qualities: readonly QualityOption[];
  /** null: the automatic choice. */
  readonly selectedQuality: string | null;
  readonly textTracks: readonly TextTrackOption[];
  /** null: subtitles hidden. */
  readonly selectedTextTrack: string | null;
  /** Empty unless the stream offers more than one audio language. */
  readonly audioTracks: readonly AudioTrackOption[];
  readonly selectedAudioTrack: string | null;
  readonly subtitleSize: SubtitleSize;
  _setPlaybackRate(rate: number): void;
  _selectQuality(id: string | null): void;
  _selectTextTrack(id: string | null): void;
  _selectAudioTrack(id: string): void;
  _setSubtitleSize(size: SubtitleSize): void;
}

/**
 * Two fraction digits are enough for the finest speeds, 0.75 and 1.25; with fewer they would be
 * rounded.
 */
const persianNumber = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 2 });

/**
 * Normal speed reads as a word, the others as a Persian number with a multiplication sign: 0.75
 * becomes "۰٫۷۵×".
 */
export function rateLabel(rate: number): string {
  return rate === 1 ? "عادی" : `${persianNumber.format(rate)}×`;
}

export function qualityLabel(height: number): string {
  return `${persianNumber.format(height)}p`;
}

/**
 * Opens the player's settings: speed, and quality, audio language and subtitles where the stream
 * has a choice of them.
 */
export function showPlayerSettingsSheet(
  navigator: Navigator,
  source: PlayerSettingsSource,
): Promise<unknown> {
  // The builder holds on to the source itself, not to a copy of its values, so a sheet that is
  // already open follows later changes.
  return showModalBottomSheet(navigator, () => <PlayerSettings source={source} />, {
    label: "تنظیمات",
    showHandle: true,
  });
}

/**
 * One button of a row. `key` is the React key and has to be unique within its row, so a quality id
 * must not be "auto" and a text track id must not be "off".
 */
interface Choice {
  key: string;
  label: string;
  /** Speeds read "۱٫۵×" left to right, as players write them. */
  dir?: "ltr";
  selected: boolean;
  onSelect: () => void;
}

function ChoiceRow({ title, choices }: { title: string; choices: readonly Choice[] }) {
  return (
    <fieldset className={styles.settingsGroup}>
      <legend className={styles.settingsTitle}>{title}</legend>
      <div className={styles.settingsChoices}>
        {choices.map((choice) => (
          <button
            key={choice.key}
            type="button"
            className={styles.settingsChoice}
            aria-pressed={choice.selected}
            onClick={choice.onSelect}
          >
            <bdi dir={choice.dir}>{choice.label}</bdi>
          </button>
        ))}
      </div>
    </fieldset>
  );
}

function PlayerSettings({ source }: { source: PlayerSettingsSource }) {
  // Without this subscription a press would change the source while the open sheet went on marking
  // the old choice.
  useListenable(source);
  const rates = playbackRates.map((rate) => ({
    key: String(rate),
    label: rateLabel(rate),
    dir: "ltr" as const,
    selected: source.playbackRate === rate,
    onSelect: () => source._setPlaybackRate(rate),
  }));
  // Copied first, because `sort` works in place and the list belongs to the source. The tallest
  // comes first: 480, 1080, 720 turns into 1080, 720, 480.
  const heights = [...source.qualities].sort((a, b) => b.height - a.height);
  const qualities: Choice[] = [
    {
      key: "auto",
      label: "خودکار",
      selected: source.selectedQuality === null,
      onSelect: () => source._selectQuality(null),
    },
    ...heights.map((quality) => ({
      key: quality.id,
      label: qualityLabel(quality.height),
      selected: source.selectedQuality === quality.id,
      onSelect: () => source._selectQuality(quality.id),
    })),
  ];
  // A track with an empty label falls back to its language: `||` catches the empty string, which
  // `??` would let through.
  const subtitles: Choice[] = [
    {
      key: "off",
      label: "خاموش",
      selected: source.selectedTextTrack === null,
      onSelect: () => source._selectTextTrack(null),
    },
    ...source.textTracks.map((track) => ({
      key: track.id,
      label: track.label || track.language,
      selected: source.selectedTextTrack === track.id,
      onSelect: () => source._selectTextTrack(track.id),
    })),
  ];
  // There is no button for null here, as `_selectAudioTrack` takes an id only; while
  // `selectedAudioTrack` is null no language is marked.
  const audio: Choice[] = source.audioTracks.map((track) => ({
    key: track.id,
    label: audioLanguageName(track.language),
    selected: source.selectedAudioTrack === track.id,
    onSelect: () => source._selectAudioTrack(track.id),
  }));
  const sizes: Choice[] = subtitleSizes.map((size) => ({
    key: size,
    label: subtitleSizeLabels[size],
    selected: source.subtitleSize === size,
    onSelect: () => source._setSubtitleSize(size),
  }));
  // One track is enough, since "off" is the second choice, whereas quality and audio need two
  // entries of their own. The size row depends on the tracks too, and stays while subtitles are
  // switched off.
  const hasSubtitles = source.textTracks.length > 0;
  return (
    <div className={styles.settings} dir="rtl">
      <ChoiceRow title="سرعت پخش" choices={rates} />
      {source.qualities.length > 1 && <ChoiceRow title="کیفیت" choices={qualities} />}
      {source.audioTracks.length > 1 && <ChoiceRow title="زبان صدا" choices={audio} />}
      {hasSubtitles && <ChoiceRow title="زیرنویس" choices={subtitles} />}
      {hasSubtitles && <ChoiceRow title="اندازه زیرنویس" choices={sizes} />}
    </div>
  );
}
