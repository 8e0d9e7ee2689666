import type { IconType } from "react-icons";
import {
  MdCategory,
  MdHome,
  MdOutlineCategory,
  MdOutlineHome,
  MdOutlineSearch,
  MdPerson,
  MdPersonOutline,
  MdSearch,
} from "react-icons/md";
import styles from "./bottom_navigation.module.css";

export interface TabItem {
  label: string;
  selectedIcon: IconType;
  icon: IconType;
  /** The name reported to the advertising counters. */
  trackingName: string;
}

export const mainTabs: readonly TabItem[] = [
  { label: "خانه", selectedIcon: MdHome, icon: MdOutlineHome, trackingName: "home" },
  { label: "ژانرها", selectedIcon: MdCategory, icon: MdOutlineCategory, trackingName: "genres" },
  { label: "جستجو", selectedIcon: MdSearch, icon: MdOutlineSearch, trackingName: "search" },
  { label: "پروفایل", selectedIcon: MdPerson, icon: MdPersonOutline, trackingName: "profile" },
];

/** The floating, blurred tab bar; the selected tab sits on a light rounded patch. */
export function BottomNavigation({
  currentIndex,
  onTap,
}: {
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.bottomNavigation} aria-label="منوی اصلی">
      {mainTabs.map((tab, index) => {
        const selected = index === currentIndex;
        const Icon = selected ? tab.selectedIcon : tab.icon;
        return (
          <button
            key={tab.trackingName}
            type="button"
            className={styles.bottomNavigationItem}
            aria-current={selected ? "page" : undefined}
            onClick={() => onTap(index)}
          >
            <span
              className={
                selected
                  ? `${styles.bottomNavigationPatch} ${styles.bottomNavigationPatchSelected}`
                  : styles.bottomNavigationPatch
              }
            >
              <Icon size={22} aria-hidden="true" />
              <span className={styles.bottomNavigationLabel}>{tab.label}</span>
            </span>
          </button>
        );
      })}
    </nav>
  );
}
