/*
 * Drives the requests screen's state without rendering, through a fake provider that records each
 * load. The recorded flag tells the loads apart: true for a refresh from the first page, false for
 * the next page.
 */
import { describe, expect, it } from "vitest";
import { Navigator, pageRoute } from "../../platform/navigation";
import { _RequestsScreenState, type RequestsScreenDeps } from "./requests_state";

/** A holder that records its loads and keeps `isLoading` up until the test ends the load. */
function holder(hasMore = true) {
  const loads: boolean[] = [];
  const requests = {
    hasMore,
    isLoading: false,
    canCreateRequest: true,
    // Raises isLoading and never lowers it, so a test decides when a load ends by setting the flag
    // to false itself.
    loadRequests: async (refresh: boolean) => {
      loads.push(refresh);
      requests.isLoading = true;
    },
  };
  return { loads, requests };
}

/**
 * Returns an attached state, by which time a signed-in one has already asked for its first page.
 */
function screenState(requests: RequestsScreenDeps["requests"], token: string | undefined) {
  const state = new _RequestsScreenState({
    requests,
    auth: { authToken: token },
    navigator: new Navigator(pageRoute(() => null)),
  });
  state.attach();
  return state;
}

// A list 2000 high in a box 600 high: its end is 1400 down.
const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 2000, clientHeight: 600 });

describe("_RequestsScreenState", () => {
  it("loads the first page when opened, and nothing signed out", () => {
    const signedIn = holder();
    screenState(signedIn.requests, "t");
    expect(signedIn.loads).toEqual([true]);
    const signedOut = holder();
    screenState(signedOut.requests, undefined);
    expect(signedOut.loads).toEqual([]);
  });

  it("asks for the next page once within 200 of the end, however the scroll goes on", () => {
    const { loads, requests } = holder();
    const state = screenState(requests, "t");
    // Ends the opening load and clears its record, so that only loads caused by scrolling are
    // counted.
    requests.isLoading = false;
    loads.length = 0;
    // The end is at 1400, so 1199 leaves 201 and asks for nothing, while 1200 leaves exactly 200
    // and does. The scrolls to 1300 and 1400 come while that load is still running and add none.
    state._onScroll(at(1199));
    expect(loads).toEqual([]);
    state._onScroll(at(1200));
    state._onScroll(at(1300));
    state._onScroll(at(1400));
    expect(loads).toEqual([false]);
  });

  it("asks nothing more when every request is loaded", () => {
    const { loads, requests } = holder(false);
    const state = screenState(requests, "t");
    requests.isLoading = false;
    state._onScroll(at(1400));
    // The one entry is the opening load; reaching the very end added nothing.
    expect(loads).toEqual([true]);
  });
});
