/*
 * Shows a category's name in a bar above a refreshable list of its titles; the screen only lays
 * these out, while a `_CategoryDetailScreenState` built from the category and the shared api does
 * the paging.
 */
import type { CategoryModel } from "../../models/category_model";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { ApiService } from "../../services/api_service";
import { ScreenFrame } from "../../widgets/common/screen_frame";
import { _CategoryDetailScreenState } from "./category_detail_state";
import { RefreshablePagedAnimes } from "./paged_animes_view";

/** Every title of one home category, twenty at a time. */
export function CategoryDetailScreen({ category }: { category: CategoryModel }) {
  // Passed as a factory, so rendering does not by itself build another state.
  const { state, close } = useRouteScreenState(
    () => new _CategoryDetailScreenState(category, ApiService.instance),
  );
  return (
    <ScreenFrame title={category.name} onBack={close} rtl="bar" centerTitle>
      <RefreshablePagedAnimes state={state} />
    </ScreenFrame>
  );
}
