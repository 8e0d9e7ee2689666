import { MdSkipNext } from "react-icons/md";
import { useListenable } from "../../platform/change_notifier";
import { nextCountdownMs, type WatchSession } from "../../screens/player/watch_session";
import { _formatDuration } from "./video_controls_state";
import styles from "./watch_overlay.module.css";

const ringRadius = 16;
const ringLength = 2 * Math.PI * ringRadius;

/**
 * What the player offers from the viewer's history, over the picture and its controls: the
 * resume chip, the skip button and the next episode's card. Each shows only while it applies.
 */
export function WatchOverlay({ session }: { session: WatchSession }) {
  useListenable(session);
  const resumedFrom = session.resumedFromMs;
  const remaining = session.nextRemainingMs;
  return (
    <>
      {resumedFrom !== null && (
        <div className={styles.resumeChip} dir="rtl" role="status">
          <span>ادامه از {_formatDuration(resumedFrom)}</span>
          <button
            type="button"
            className={styles.resumeChipButton}
            onClick={() => session._startFromBeginning()}
          >
            شروع از ابتدا
          </button>
        </div>
      )}
      <div className={styles.watchActions} dir="rtl">
        {session.showsSkip && (
          <button
            type="button"
            className={styles.skipButton}
            onClick={() => session._skipOpening()}
          >
            رد کردن تیتراژ
          </button>
        )}
        {remaining !== null && session.nextLabel !== undefined && (
          <section className={styles.nextCard} aria-label="قسمت بعد">
            <button
              type="button"
              className={styles.nextCardPlay}
              onClick={() => session._playNextNow()}
            >
              <span className={styles.nextCardRing} aria-hidden="true">
                <svg
                  className={styles.nextCardRingDial}
                  viewBox="0 0 40 40"
                  width="40"
                  height="40"
                  aria-hidden="true"
                >
                  <circle className={styles.nextCardRingTrack} cx="20" cy="20" r={ringRadius} />
                  <circle
                    className={styles.nextCardRingLeft}
                    cx="20"
                    cy="20"
                    r={ringRadius}
                    strokeDasharray={ringLength}
                    strokeDashoffset={ringLength * (1 - remaining / nextCountdownMs)}
                  />
                </svg>
                <MdSkipNext className={styles.nextCardIcon} size={20} />
              </span>
              <span className={styles.nextCardTexts}>
                <span className={styles.nextCardTitle}>قسمت بعد: {session.nextLabel}</span>
                <span className={styles.nextCardCount}>
                  {Math.ceil(remaining / 1000)} ثانیه دیگر
                </span>
              </span>
            </button>
            <button
              type="button"
              className={styles.nextCardCancel}
              onClick={() => session._cancelNext()}
            >
              لغو
            </button>
          </section>
        )}
      </div>
    </>
  );
}
