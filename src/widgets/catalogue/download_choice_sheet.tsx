/*
 * Shows a bottom sheet with two ways to download and resolves a promise with the one tapped. The
 * sheet and its caller are joined only through the route: a tap removes the sheet's own route with
 * the choice as its result, and the caller's promise delivers that result. Nothing is copied or
 * opened here; acting on the choice is left to the caller.
 */
import type { IconType } from "react-icons";
import { MdContentCopy, MdDownload } from "react-icons/md";
import { type Navigator, useNavigator, useRoute } from "../../platform/navigation";
import { showModalBottomSheet } from "../../platform/navigation/bottom_sheet";
import styles from "./download_choice_sheet.module.css";

export type DownloadChoice = "copy" | "browser";

/**
 * Used both as the modal's label and as the heading drawn inside it, so the spoken and the visible
 * name stay the same.
 */
const sheetTitle = "انتخاب نوع دانلود";

/**
 * Drawn in this order. The choice is the React key as well as the value returned, so each one may
 * appear only once.
 */
const choices: readonly {
  choice: DownloadChoice;
  icon: IconType;
  title: string;
  subtitle: string;
}[] = [
  {
    choice: "copy",
    icon: MdContentCopy,
    title: "کپی لینک دانلود",
    subtitle: "لینک در کلیپبورد کپی میشود",
  },
  {
    choice: "browser",
    icon: MdDownload,
    title: "دانلود با مرورگر",
    subtitle: "در مرورگر باز میشود",
  },
];

/** Asks how to download a link; undefined when the sheet is dismissed without a choice. */
export function showDownloadChoiceSheet(navigator: Navigator): Promise<DownloadChoice | undefined> {
  return showModalBottomSheet<DownloadChoice>(navigator, () => <DownloadChoiceSheet />, {
    showHandle: true,
    label: sheetTitle,
  });
}

function DownloadChoiceSheet() {
  const navigator = useNavigator();
  // Passed to removeRoute so that a tap closes this sheet by identity and not by its place on the
  // stack.
  const route = useRoute();
  return (
    <div className={styles.choiceSheet} dir="rtl">
      {/* The sheet is named by its hidden title; this is the same text for the eye. */}
      <p className={styles.choiceSheetTitle} aria-hidden="true">
        {sheetTitle}
      </p>
      <ul className={styles.choiceSheetList}>
        {choices.map(({ choice, icon: Icon, title, subtitle }) => (
          <li key={choice}>
            <button
              type="button"
              className={styles.choiceSheetOption}
              onClick={() => navigator.removeRoute(route, choice)}
            >
              <Icon className={styles.choiceSheetIcon} size={24} aria-hidden="true" />
              <span className={styles.choiceSheetTexts}>
                <span className={styles.choiceSheetOptionTitle}>{title}</span>
                <span className={styles.choiceSheetSubtitle}>{subtitle}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
