import styles from "./tab_placeholder.module.css";

export function GenresScreen() {
  return <div className={styles.tabPlaceholder}>ژانرها</div>;
}
