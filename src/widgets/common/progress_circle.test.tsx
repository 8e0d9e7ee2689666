/*
 * Renders the circle and reads the resulting SVG attributes, covering its accessible role, the
 * number of rings and the length of the arc. No styles or animation are checked.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ProgressCircle, type ProgressCircleProps } from "./progress_circle";

/**
 * The arc is drawn after the optional track, so the last circle is the arc in both cases.
 */
const arcOf = (svg: Element) =>
  svg.querySelector("circle:last-of-type")?.getAttribute("stroke-dasharray");

describe("ProgressCircle", () => {
  it("is a named progress bar when given a label, and hidden from screen readers without one", () => {
    const { container } = render(
      <>
        <ProgressCircle size={40} stroke={3} label="در حال بارگذاری..." />
        <ProgressCircle size={18} stroke={2} />
      </>,
    );
    expect(screen.getByRole("progressbar", { name: "در حال بارگذاری..." })).toBeTruthy();
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(container.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(1);
  });

  // Dashes are the arc's share of a path length of 100, so 0.25 gives "25 100". Without an
  // explicit `arc` the share depends on whether a track is given. The radius is (40 - 4) / 2 = 18
  // in each row.
  it.each<[string, Partial<ProgressCircleProps>, number, string]>([
    ["a quarter arc over a track", { track: { opacity: 0.2 } }, 2, "25 100"],
    ["half an arc without a track", {}, 1, "50 100"],
    ["the arc a pull asks for", { arc: 0.3, spinning: false }, 1, "30 100"],
  ])("draws %s", (_, props, circles, dashes) => {
    const { container } = render(<ProgressCircle size={40} stroke={4} {...props} />);
    const svg = container.querySelector("svg") as SVGElement;
    expect(svg.querySelectorAll("circle")).toHaveLength(circles);
    expect(arcOf(svg)).toBe(dashes);
    // The ring fits the box: its outer edge touches the sides.
    expect(svg.querySelector("circle")?.getAttribute("r")).toBe("18");
  });
});
