/*
 * Mounts the requests screen in a small app with a fake service and an in-memory sign-in, then
 * checks that records lacking an id still get a card each. The provider and the models are the
 * real ones, so the list passes through JSON reading and key making on its way to the page.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { RequestModel, RequestsResponse } from "../../models/request_model";
import { pageRoute } from "../../platform/navigation";
import { RequestProvider } from "../../providers/request_provider";
import type { RequestService } from "../../services/request_service";
import {
  authOnMemory,
  givenRegistry,
  mountApp,
  settle,
} from "../../test_support/view_test_support";
import { RequestsScreen } from "./requests_screen";

// Keeps console.log output from the code under test out of the test report.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

it("draws one card per request, those without a readable id too, without a key clash", async () => {
  // React reports duplicate keys through console.error, so the spy both silences and records it.
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  // Two records without an id are needed: a single one would have nothing to clash with.
  const listed = [{ title: "بی‌شناسه یک" }, { title: "بی‌شناسه دو" }, { id: 7, title: "هفت" }];
  const service = {
    getRequests: async () =>
      new RequestsResponse(
        true,
        listed.map((json) => RequestModel.fromJson(json)),
        3,
        5,
        0,
        5,
      ),
    dispose: () => {},
  } as unknown as RequestService;
  const { auth } = await authOnMemory({ token: "tok-requests-a1" });
  const app = await mountApp(() => <p>خانه</p>, {
    registry: givenRegistry([auth, new RequestProvider(service)]),
  });
  // The screen is pushed over a home page, so it opens as a route, as its route state hook
  // expects.
  await act(async () => {
    void app.navigator.push(pageRoute(() => <RequestsScreen />));
  });
  await settle();

  for (const { title } of listed) expect(screen.getByText(title)).toBeTruthy();
  // Only duplicate-key reports count; other console errors don't fail this test.
  const keyWarnings = errors.mock.calls.filter((call) => String(call[0]).includes("same key"));
  expect(keyWarnings).toEqual([]);
});
