// The bottom sheet (vaul and Radix) is imported from "./bottom_sheet" where it is used, so the
// start-up code that needs only the navigator does not load it.
export {
  AlertDialog,
  type AlertDialogAction,
  Barrier,
  DialogButton,
  type DialogOptions,
  showDialog,
  showProgress,
  useDialogTitleId,
} from "./dialogs";
export {
  defaultMessageBarMs,
  type MessageBar,
  MessageBarColors,
  MessageBarController,
  MessageBarHost,
  type MessageBarOptions,
  useMessageBars,
} from "./message_bar";
export { type RouteStatus, useNavigator, useRoute, useRouteStatus } from "./navigation_context";
export {
  type ModalRouteOptions,
  modalRoute,
  Navigator,
  type PageRouteOptions,
  pageRoute,
  type Route,
  type RouteEntry,
  type RouteKind,
  type RouteTransition,
} from "./navigator";
export { NavigatorHost, type NavigatorHostProps } from "./navigator_host";
