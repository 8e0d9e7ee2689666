import styles from "./tab_placeholder.module.css";

export function SearchScreen() {
  return <div className={styles.tabPlaceholder}>جستجو</div>;
}
