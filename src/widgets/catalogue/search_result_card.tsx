/*
 * Turns one search hit into a title card in stages: a progress circle while the record loads, the
 * ordinary card once it is there, and otherwise a placeholder with the hit's own title. The
 * loading is done by _SearchResultCardState, which is created here from the api and the hit; the
 * component only picks a view from its fields.
 */
import { MdErrorOutline } from "react-icons/md";
import type { SearchResultItem } from "../../models/search_models";
import { useScreenState } from "../../platform/screen_state";
import { ApiService } from "../../services/api_service";
import { ProgressCircle } from "../common/progress_circle";
import { AnimeCard } from "./anime_card";
import styles from "./search_result_card.module.css";
import { _SearchResultCardState, type SearchCardApi } from "./search_result_card_state";

/** A hit: loads its title's record, then shows the ordinary title card. */
export function SearchResultCard({
  item,
  api = ApiService.instance,
}: {
  item: SearchResultItem;
  api?: SearchCardApi;
}) {
  const state = useScreenState(() => new _SearchResultCardState(api, item));
  // Checked first, because a record that is still on its way would otherwise be taken for a failed
  // one.
  if (state.isLoading) return _buildLoadingCard();
  // Loading that ends with neither an error nor a record falls through to the error card.
  if (!state.hasError && state.anime !== undefined) return <AnimeCard anime={state.anime} fill />;
  return _buildErrorCard(item);
}

/**
 * Called as a plain function inside a condition, so it must stay free of hooks.
 */
function _buildLoadingCard() {
  return (
    <div className={styles.searchResultCard} data-testid="search-result-loading">
      <ProgressCircle
        size={20}
        stroke={2}
        tone="progress"
        track={{ tone: "divider" }}
        label="در حال بارگذاری"
      />
    </div>
  );
}

/**
 * Draws on the hit alone, since there may be no record to show. It has no click handler, so a
 * failed card opens nothing.
 */
function _buildErrorCard(item: SearchResultItem) {
  return (
    <div className={`${styles.searchResultCard} ${styles.searchResultCardFailed}`}>
      <span className={styles.searchResultCardPicture}>
        <MdErrorOutline size={32} aria-hidden="true" />
      </span>
      <span className={styles.searchResultCardTitle} dir="auto">
        {item.title}
      </span>
    </div>
  );
}
