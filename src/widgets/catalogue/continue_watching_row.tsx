/*
 * Draws a horizontal row of cards for titles that were started, and nothing at all when the list
 * is empty. The row holds no list of its own: entries arrive as props, and both opening and
 * removing are handed back to the parent with the card's entry already bound in. Within a card,
 * the menu button and the long press share one ref, so both gestures lead to the same menu and the
 * same removal callback.
 */
import { useId, useRef } from "react";
import { MdMovie, MdPlayArrow } from "react-icons/md";
import { progressOf, type ViewingEntry } from "../../models/viewing_entry";
import { NetworkImage } from "../common/network_image";
import { PopupMenuButton } from "../common/popup_menu";
import { useLongPress } from "../common/use_long_press";
import styles from "./continue_watching_row.module.css";

/**
 * The menu has this single entry, which is why the card passes onRemove straight to onSelected
 * without looking at the value picked.
 */
const removeEntry = [{ value: "remove", label: "حذف از ادامه تماشا" }] as const;

/**
 * The home tab's "ادامه تماشا": the episodes started on this device and not yet finished,
 * the one watched last first. A card opens its title; its menu, or a long press on it, takes it
 * off the row.
 */
export function ContinueWatchingRow({
  entries,
  onOpen,
  onRemove,
}: {
  entries: readonly ViewingEntry[];
  onOpen: (entry: ViewingEntry) => void;
  onRemove: (entry: ViewingEntry) => void;
}) {
  // The hook comes before the empty check because React needs the same hooks on each render, also
  // when the list goes from empty to filled.
  const headingId = useId();
  if (entries.length === 0) return null;
  return (
    <section className={styles.continueRow} aria-labelledby={headingId} dir="rtl">
      <div className={styles.continueRowHeader}>
        <span className={styles.continueRowBar} />
        <h2 className={styles.continueRowName} id={headingId}>
          ادامه تماشا
        </h2>
      </div>
      <div className={styles.continueRowCards} data-horizontal-scroll="">
        {entries.map((entry) => (
          <ContinueCard
            key={entry.key}
            entry={entry}
            onOpen={() => onOpen(entry)}
            onRemove={() => onRemove(entry)}
          />
        ))}
      </div>
    </section>
  );
}

function ContinueCard({
  entry,
  onOpen,
  onRemove,
}: {
  entry: ViewingEntry;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const progress = progressOf(entry);
  // A progress of any other kind draws an empty bar. A started fraction of 0.256 becomes 26 on the
  // meter's scale of 0 to 100.
  const percent = progress.kind === "started" ? Math.round(progress.fraction * 100) : 0;
  // Handed to the menu button as its opener. The long press reads it at the moment of the press,
  // and the optional call makes the press do nothing while it is still null.
  const openMenu = useRef<(() => void) | null>(null);
  const longPress = useLongPress(() => openMenu.current?.());
  return (
    <div className={styles.continueCard}>
      <button type="button" className={styles.continueCardOpen} onClick={onOpen} {...longPress}>
        <span className={styles.continueCardPoster} aria-hidden="true">
          <NetworkImage
            className={styles.continueCardPicture}
            src={entry.poster}
            alt=""
            fallback={<MdMovie size={28} />}
          />
          <span className={styles.continueCardPlay}>
            <MdPlayArrow size={28} />
          </span>
        </span>
        <span className={styles.continueCardTitle} dir="auto">
          {entry.titleName}
        </span>
        {entry.episodeLabel !== "" && (
          <span className={styles.continueCardEpisode}>{entry.episodeLabel}</span>
        )}
      </button>
      <meter
        className={styles.continueCardProgress}
        aria-label="پیشرفت تماشا"
        min={0}
        max={100}
        value={percent}
      />
      <PopupMenuButton
        className={styles.continueCardMenu}
        label={`گزینه\u200cهای ${entry.titleName}`}
        entries={removeEntry}
        onSelected={onRemove}
        opener={openMenu}
      />
    </div>
  );
}
