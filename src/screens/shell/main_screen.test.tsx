/*
 * Mounts the main screen with its providers while msw answers all requests with 503, so the checks
 * cover what is drawn without any service data.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeProvider } from "../../providers/home_provider";
import { appProviders } from "../../providers/providers";
import { givenRegistry, mountApp } from "../../test_support/view_test_support";
import { MainScreen } from "./main_screen";

describe("MainScreen", () => {
  // The holders it starts talk to the service; here the service is down.
  const service = setupServer(http.all("*", () => new HttpResponse(null, { status: 503 })));
  // A request that no handler matched would be reported as an error instead of reaching the
  // network.
  beforeAll(() => service.listen({ onUnhandledRequest: "error" }));
  afterAll(() => service.close());

  it("shows the home page and the four tabs, the home tab selected", async () => {
    const { registry } = await mountApp(() => <MainScreen />, {
      registry: givenRegistry([], appProviders),
    });
    // Limits the button search to the navigation bar, so buttons on the home page don't enter the
    // list.
    const tabBar = within(screen.getByRole("navigation", { name: "منوی اصلی" }));
    const tabs = tabBar.getAllByRole("button").map((b) => b.textContent);
    expect(tabs).toEqual(["خانه", "ژانرها", "جستجو", "پروفایل"]);
    expect(screen.getByRole("button", { name: "خانه" }).getAttribute("aria-current")).toBe("page");
    // Only the page in view is mounted.
    expect(screen.getAllByText("ژانرها")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "ژانرها" }));
    // Read straight after the click, without waiting: at that moment the index is still 0.
    expect(registry.read(HomeProvider).currentIndex).toBe(0);
  });
});
