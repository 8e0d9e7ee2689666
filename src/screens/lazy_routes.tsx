import { Component, lazy, type ReactNode, Suspense } from "react";
import type { AnimeModel } from "../models/anime_model";
import type { CategoryModel } from "../models/category_model";
import type { GenreModel } from "../models/genre_model";
import type { UserModel } from "../models/user_model";
import { lazyImport } from "../platform/lazy_import";
import { type Navigator, pageRoute, useNavigator, useRouteStatus } from "../platform/navigation";
import { debugLog, errorText } from "../utils/logging";
import { ScreenLoading } from "../widgets/screen_loading";

// Pages pushed over the main screen load when first opened, each in a chunk of its own, so the
// main screen mounts without them.
const loadAnimeDetail = lazyImport(() => import("./anime_detail_screen"));
const loadNotifications = lazyImport(() => import("./notification_screen"));
const loadEditProfile = lazyImport(() => import("./edit_profile_screen"));
const loadGenreDetail = lazyImport(() => import("./genre_detail_screen"));
const loadCategoryDetail = lazyImport(() => import("./category_detail_screen"));
const loadRequests = lazyImport(() => import("./requests_screen"));
const loadAddRequest = lazyImport(() => import("./add_request_screen"));
const RequestsScreen = lazy(() =>
  loadRequests().then((module) => ({ default: module.RequestsScreen })),
);
const AddRequestScreen = lazy(() =>
  loadAddRequest().then((module) => ({ default: module.AddRequestScreen })),
);
const GenreDetailScreen = lazy(() =>
  loadGenreDetail().then((module) => ({ default: module.GenreDetailScreen })),
);
const CategoryDetailScreen = lazy(() =>
  loadCategoryDetail().then((module) => ({ default: module.CategoryDetailScreen })),
);
const AnimeDetailScreen = lazy(() =>
  loadAnimeDetail().then((module) => ({ default: module.AnimeDetailScreen })),
);
const NotificationScreen = lazy(() =>
  loadNotifications().then((module) => ({ default: module.NotificationScreen })),
);
const EditProfileScreen = lazy(() =>
  loadEditProfile().then((module) => ({ default: module.EditProfileScreen })),
);

/** Pushes a title's page over the current screen. */
export function openAnimeDetail(navigator: Navigator, animeId: number, anime?: AnimeModel) {
  return navigator.push(
    pageRoute(() => (
      <LazyPage>
        <AnimeDetailScreen animeId={animeId} anime={anime} />
      </LazyPage>
    )),
  );
}

/** Pushes the titles of one genre over the current screen. */
export function openGenreDetail(navigator: Navigator, genre: GenreModel): Promise<unknown> {
  return navigator.push(
    pageRoute(() => (
      <LazyPage>
        <GenreDetailScreen genre={genre} />
      </LazyPage>
    )),
  );
}

/** Pushes all titles of a home category over the current screen. */
export function openCategoryDetail(
  navigator: Navigator,
  category: CategoryModel,
): Promise<unknown> {
  return navigator.push(
    pageRoute(() => (
      <LazyPage>
        <CategoryDetailScreen category={category} />
      </LazyPage>
    )),
  );
}

/** Pushes the notification list over the current screen. */
export function openNotificationScreen(navigator: Navigator): Promise<unknown> {
  return navigator.push(
    pageRoute(() => (
      <LazyPage>
        <NotificationScreen />
      </LazyPage>
    )),
  );
}

/** Opens the profile editor for `user` over the current screen; nothing is awaited from it. */
export function openEditProfileScreen(navigator: Navigator, user: UserModel): Promise<unknown> {
  return navigator.push(
    pageRoute(() => (
      <LazyPage>
        <EditProfileScreen user={user} />
      </LazyPage>
    )),
  );
}

/** Pushes the user's title requests over the current screen. */
export function openRequestsScreen(navigator: Navigator): Promise<unknown> {
  return navigator.push(
    pageRoute(() => (
      <LazyPage>
        <RequestsScreen />
      </LazyPage>
    )),
  );
}

/** Pushes the new request form over the request list. */
export function openAddRequestScreen(navigator: Navigator): Promise<unknown> {
  return navigator.push(
    pageRoute(() => (
      <LazyPage>
        <AddRequestScreen />
      </LazyPage>
    )),
  );
}

function LazyPage({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const { route } = useRouteStatus();
  return (
    <LoadFailureBoundary close={() => navigator.removeRoute(route)}>
      <Suspense fallback={<ScreenLoading />}>{children}</Suspense>
    </LoadFailureBoundary>
  );
}

/**
 * A page that cannot be shown (its code failed to load, retries and all) closes instead of taking
 * the app down.
 */
class LoadFailureBoundary extends Component<
  { close: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`❌ Error showing a page: ${errorText(error)}`);
    this.props.close();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
