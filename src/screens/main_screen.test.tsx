import { fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NavigatorHost, pageRoute } from "../platform/navigation";
import { ProviderRegistry, ProviderScope } from "../platform/provider_registry";
import { HomeProvider } from "../providers/home_provider";
import { appProviders } from "../providers/providers";
import { MainScreen } from "./main_screen";

describe("MainScreen", () => {
  // The holders it starts talk to the service; here the service is down.
  const service = setupServer(http.all("*", () => new HttpResponse(null, { status: 503 })));
  beforeAll(() => service.listen({ onUnhandledRequest: "error" }));
  afterAll(() => service.close());

  it("shows the home page and the four tabs, the home tab selected", () => {
    const registry = new ProviderRegistry(appProviders);
    render(
      <ProviderScope registry={registry}>
        <NavigatorHost initialRoute={pageRoute(() => <MainScreen />)} browserBack={false} />
      </ProviderScope>,
    );
    const tabs = screen.getAllByRole("button").map((b) => b.textContent);
    expect(tabs).toEqual(["خانه", "ژانرها", "جستجو", "پروفایل"]);
    expect(screen.getByRole("button", { name: "خانه" }).getAttribute("aria-current")).toBe("page");
    // Only the page in view is mounted.
    expect(screen.queryByText("ژانرها", { selector: ".tab-placeholder" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "ژانرها" }));
    expect(registry.read(HomeProvider).currentIndex).toBe(0);
  });
});
