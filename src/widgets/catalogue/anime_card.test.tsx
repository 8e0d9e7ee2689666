/*
 * Renders single cards inside a `NavigatorHost` and checks their badges, subtitle mark, picture
 * fallback and tap. The route opener is mocked, so a tap records its arguments instead of opening
 * a screen. Records go through `AnimeModel.fromJson`, so the reading of their fields is tested
 * along with the card.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AnimeModel } from "../../models/anime_model";
import { NavigatorHost, pageRoute } from "../../platform/navigation";
import { openAnimeDetail } from "../../screens/lazy_routes";
import { AnimeCard } from "./anime_card";

// Vitest lifts this call above the imports, so the card already gets the mock when it loads.
vi.mock("../../screens/lazy_routes", () => ({ openAnimeDetail: vi.fn() }));

/**
 * The spread comes last, so a case overrides the fields it names: `Pictures: []` takes the default
 * poster away.
 */
function anime(fields: Record<string, unknown>): AnimeModel {
  return AnimeModel.fromJson({ ID: 7, Title: "قلب‌های پیست یخ", Pictures: ["/p/7.jpg"], ...fields });
}

function renderCard(model: AnimeModel) {
  return render(
    <NavigatorHost
      initialRoute={pageRoute(() => <AnimeCard anime={model} />)}
      browserBack={false}
    />,
  );
}

describe("AnimeCard", () => {
  // One decimal is fixed, so "8" shows as 8.0; a mean of "0" counts as no score, not as a score of
  // 0.0.
  it.each([
    { Mean: "8.46", Episodes: "12", score: "8.5", episodes: "Ep12" },
    { Mean: "8", Episodes: "24", score: "8.0", episodes: "Ep24" },
    { Mean: "0", Episodes: "12", score: null, episodes: "Ep12" },
    { Mean: "", Episodes: "", score: null, episodes: "Ep?" },
  ])(
    "score $Mean and episodes $Episodes → $score, $episodes",
    ({ Mean, Episodes, score, episodes }) => {
      renderCard(anime({ Mean, Episodes }));
      expect(screen.getByText("1080HQ")).toBeTruthy();
      expect(screen.getByText(episodes)).toBeTruthy();
      const badge = screen.getByTestId("anime-card-score");
      // Without a score the badge only keeps the strip's spacing.
      const shownScore = badge.style.visibility === "hidden" ? null : badge.textContent;
      expect(shownScore).toBe(score);
      expect(badge.getAttribute("aria-hidden")).toBe(score === null ? "true" : null);
    },
  );

  it.each([
    { Subtitled: true, badge: true },
    { Subtitled: false, badge: false },
  ])("marks a subtitled title: $Subtitled", ({ Subtitled, badge }) => {
    renderCard(anime({ Subtitled }));
    expect(screen.queryByText("زیرنویس فارسی") !== null).toBe(badge);
  });

  it.each([
    { case: "no picture", fields: { Pictures: [] }, fail: false },
    { case: "a picture that fails", fields: {}, fail: true },
  ])("shows the no-picture box for $case", ({ fields, fail }) => {
    const { container } = renderCard(anime(fields));
    const img = container.querySelector("img");
    // An empty list must give the box without any event, a picture only after its `error` event.
    if (fail && img) fireEvent.error(img);
    expect(screen.getByText("بدون تصویر")).toBeTruthy();
    expect(container.querySelector("img")).toBeNull();
  });

  it("shows the display title and opens the title page with the record itself", () => {
    const model = anime({ Title: "", English_Title: "Ice Rink Hearts" });
    renderCard(model);
    fireEvent.click(screen.getByRole("button", { name: /Ice Rink Hearts/ }));
    // `slice(1)` leaves out the navigator, and `at(-1)` takes the latest call, so taps recorded
    // earlier do not matter.
    expect(vi.mocked(openAnimeDetail).mock.calls.at(-1)?.slice(1)).toEqual([7, model]);
  });
});
