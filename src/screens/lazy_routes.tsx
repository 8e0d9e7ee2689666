import { Component, type ComponentType, lazy, type ReactNode, Suspense } from "react";
import type { AnimeModel } from "../models/anime_model";
import type { CategoryModel } from "../models/category_model";
import type { GenreModel } from "../models/genre_model";
import type { TicketModel } from "../models/ticket_model";
import type { UserModel } from "../models/user_model";
import { lazyImport } from "../platform/lazy_import";
import { type Navigator, pageRoute, useNavigator, useRouteStatus } from "../platform/navigation";
import { debugLog, errorText } from "../utils/logging";
import { ScreenLoading } from "../widgets/common/screen_loading";

// Pages pushed over the main screen load when first opened, each in a chunk of its own, so the
// main screen mounts without them.

/** A page component whose chunk is fetched (with retries) on its first render. */
function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const loadOnce = lazyImport(load);
  return lazy(() => loadOnce().then((module) => ({ default: pick(module) })));
}

const AnimeDetailScreen = lazyScreen(
  () => import("./catalogue/anime_detail_screen"),
  (m) => m.AnimeDetailScreen,
);
const NotificationScreen = lazyScreen(
  () => import("./notifications/notification_screen"),
  (m) => m.NotificationScreen,
);
const EditProfileScreen = lazyScreen(
  () => import("./account/edit_profile_screen"),
  (m) => m.EditProfileScreen,
);
const MyCommentsScreen = lazyScreen(
  () => import("./comments/my_comments_screen"),
  (m) => m.MyCommentsScreen,
);
const GenreDetailScreen = lazyScreen(
  () => import("./catalogue/genre_detail_screen"),
  (m) => m.GenreDetailScreen,
);
const CategoryDetailScreen = lazyScreen(
  () => import("./catalogue/category_detail_screen"),
  (m) => m.CategoryDetailScreen,
);
const RequestsScreen = lazyScreen(
  () => import("./support/requests_screen"),
  (m) => m.RequestsScreen,
);
const AddRequestScreen = lazyScreen(
  () => import("./support/add_request_screen"),
  (m) => m.AddRequestScreen,
);
const TicketsScreen = lazyScreen(
  () => import("./support/tickets_screen"),
  (m) => m.TicketsScreen,
);
const CreateTicketScreen = lazyScreen(
  () => import("./support/create_ticket_screen"),
  (m) => m.CreateTicketScreen,
);
const TicketDetailScreen = lazyScreen(
  () => import("./support/ticket_detail_screen"),
  (m) => m.TicketDetailScreen,
);

/** Pushes `page` over the current screen; completes when it is closed. */
function pushLazyPage(navigator: Navigator, page: () => ReactNode): Promise<unknown> {
  return navigator.push(pageRoute(() => <LazyPage>{page()}</LazyPage>));
}

/** Pushes a title's page over the current screen; `openSeason` opens that season's downloads. */
export function openAnimeDetail(
  navigator: Navigator,
  animeId: number,
  anime?: AnimeModel,
  openSeason?: number,
) {
  return pushLazyPage(navigator, () => (
    <AnimeDetailScreen animeId={animeId} anime={anime} openSeason={openSeason} />
  ));
}

/** Pushes the titles of one genre over the current screen. */
export function openGenreDetail(navigator: Navigator, genre: GenreModel): Promise<unknown> {
  return pushLazyPage(navigator, () => <GenreDetailScreen genre={genre} />);
}

/** Pushes all titles of a home category over the current screen. */
export function openCategoryDetail(
  navigator: Navigator,
  category: CategoryModel,
): Promise<unknown> {
  return pushLazyPage(navigator, () => <CategoryDetailScreen category={category} />);
}

/** Pushes the notification list over the current screen. */
export function openNotificationScreen(navigator: Navigator): Promise<unknown> {
  return pushLazyPage(navigator, () => <NotificationScreen />);
}

/** Opens the profile editor for `user` over the current screen; nothing is awaited from it. */
export function openEditProfileScreen(navigator: Navigator, user: UserModel): Promise<unknown> {
  return pushLazyPage(navigator, () => <EditProfileScreen user={user} />);
}

/** Pushes the signed-in user's own comments over the current screen. */
export function openMyCommentsScreen(navigator: Navigator): Promise<unknown> {
  return pushLazyPage(navigator, () => <MyCommentsScreen />);
}

/** Pushes the user's title requests over the current screen. */
export function openRequestsScreen(navigator: Navigator): Promise<unknown> {
  return pushLazyPage(navigator, () => <RequestsScreen />);
}

/** Pushes the new request form over the request list. */
export function openAddRequestScreen(navigator: Navigator): Promise<unknown> {
  return pushLazyPage(navigator, () => <AddRequestScreen />);
}

/** Pushes the user's support tickets over the current screen. */
export function openTicketsScreen(navigator: Navigator): Promise<unknown> {
  return pushLazyPage(navigator, () => <TicketsScreen />);
}

/** Pushes the form of a new ticket. */
export function openCreateTicketScreen(navigator: Navigator): Promise<unknown> {
  return pushLazyPage(navigator, () => <CreateTicketScreen />);
}

/** Pushes the conversation of `ticket`. */
export function openTicketDetailScreen(
  navigator: Navigator,
  ticket: TicketModel,
): Promise<unknown> {
  return pushLazyPage(navigator, () => <TicketDetailScreen ticket={ticket} />);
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
