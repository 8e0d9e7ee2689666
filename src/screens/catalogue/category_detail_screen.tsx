import { MdArrowForward } from "react-icons/md";
import type { CategoryModel } from "../../models/category_model";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { ApiService } from "../../services/api_service";
import styles from "./category_detail_screen.module.css";
import { _CategoryDetailScreenState } from "./category_detail_state";
import { RefreshablePagedAnimes } from "./paged_animes_view";

/** Every title of one home category, twenty at a time. */
export function CategoryDetailScreen({ category }: { category: CategoryModel }) {
  const { state, close } = useRouteScreenState(
    () => new _CategoryDetailScreenState(category, ApiService.instance),
  );
  return (
    <div className={styles.categoryDetail}>
      <header className={styles.categoryDetailBar} dir="rtl">
        <button
          type="button"
          className={styles.categoryDetailBack}
          aria-label="بازگشت"
          onClick={close}
        >
          <MdArrowForward size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.categoryDetailTitle} dir="auto">
          {category.name}
        </h1>
        <span className={styles.categoryDetailBarEnd} aria-hidden="true" />
      </header>
      <div className={styles.categoryDetailBody}>
        <RefreshablePagedAnimes state={state} />
      </div>
    </div>
  );
}
