import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorHost, pageRoute } from "../platform/navigation";
import { openNotificationScreen } from "./lazy_routes";

// The notification page's chunk cannot be fetched (a dropped connection, a stale deployment).
vi.mock("./notifications/notification_screen", () => {
  throw new Error("Failed to fetch dynamically imported module");
});

afterEach(cleanup);

describe("pages loaded when first opened", () => {
  it("shows the loading view, then closes a page whose code fails to load and keeps the one below", async () => {
    const navigator = new Navigator(pageRoute(() => <p>صفحه اصلی</p>));
    render(<NavigatorHost navigator={navigator} />);
    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = openNotificationScreen(navigator);
    });
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری..." })).toBeTruthy();
    // The load is tried three times, with pauses between, before the page gives up.
    await waitFor(() => expect(navigator.entries).toHaveLength(1), { timeout: 5000 });
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByText("صفحه اصلی")).toBeTruthy();
  });
});
