/*
 * Puts the notification list through the fault matrix for a signed-in user: opening signs in and
 * returns to home, the bell's tap loads the list, and the error view's button loads it again.
 */
import { apiPrefix } from "../server/src/app";
import {
  atMainScreen,
  type CellContext,
  expect,
  type FaultScreen,
  faultMatrix,
} from "./fault_matrix";
import { bell, mainScreen, signInFromProfile } from "./screens";

async function signedInAtHome({ page }: CellContext) {
  const { tabBar } = mainScreen(page);
  await atMainScreen(page);
  await signInFromProfile(page);
  // The greeting's bar has its 4 s.
  await page.clock.fastForward(4_000);
  await tabBar.getByRole("button", { name: "خانه" }).tap();
  // The unread count in the label shows that the signed-in state has reached home before the bell
  // is tapped.
  await expect(page.getByRole("button", { name: "اعلانات، 4 خوانده نشده" })).toBeVisible();
}

const notifications: FaultScreen = {
  name: "notifications",
  clock: true,
  open: signedInAtHome,
  paths: () => [`${apiPrefix}/notifications`],
  method: "GET",
  // An unread count that is not a number cannot be read: the load fails as a whole.
  field: "unread_count",
  send: ({ page }) => bell(page).tap(),
  pending: (page) => page.getByText("در حال بارگذاری اعلانات...", { exact: true }),
  // The detail pattern needs at least one character after the prefix, so an empty message does not
  // match.
  failed: ({ page }) => [
    page.getByRole("alert").filter({ hasText: "خطا در بارگذاری اعلانات" }),
    page.getByText(/^NotificationException: ./),
  ],
  retry: ({ page }) => page.getByRole("button", { name: "تلاش مجدد" }).tap(),
  done: ({ page }) => page.getByRole("button", { name: /نظر شما تایید شد و اکنون/ }),
};

faultMatrix("notifications", [notifications]);
