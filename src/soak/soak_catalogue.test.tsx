import { act, fireEvent, screen } from "@testing-library/react";
import { describe } from "vitest";
import { openAnimeDetail } from "../screens/lazy_routes";
import { closeAnyAdvertisement, soakTest } from "./soak_harness";

describe("a signed-in day through the catalogue", () => {
  soakTest(
    "the four tabs and two title pages, one with each of its tabs, 50 times leave no timer, listener or screen behind",
    async ({ navigator, run, openAndClose }) => {
      // The pages are opened from the genres tab, where they are found; on the home tab the
      // slider would turn under them.
      for (const tab of ["خانه", "جستجو", "پروفایل", "ژانرها"]) {
        fireEvent.click(screen.getByRole("button", { name: tab }));
        await run(750);
        // Tab taps are what the navigation advertisement counts.
        closeAnyAdvertisement();
      }
      await openAndClose(() => openAnimeDetail(navigator, 101));
      act(() => {
        void openAnimeDetail(navigator, 102);
      });
      await run(1_500);
      for (const tab of ["دانلود", "نظرات", "اطلاعات"]) {
        fireEvent.click(screen.getByRole("tab", { name: tab }));
        await run(500);
      }
      act(() => navigator.pop());
      await run(1_000);
    },
  );
});
