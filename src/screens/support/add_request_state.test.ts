/*
 * Pins the form rules of a new request at their boundaries: blank, one character short, and just
 * long enough, with and without surrounding blanks.
 */
import { describe, expect, it } from "vitest";
import { requestFieldErrors } from "./add_request_state";

/**
 * Passes every rule, so each case below overrides one field and sees only that field's error.
 */
const valid = { title: "Mushishi", description: "هر دو فصل را اضافه کنید", imdbId: "", malId: "" };

describe("requestFieldErrors", () => {
  // Padding doesn't count: "  ab  " is six characters long but two after trimming.
  it.each([
    ["", "عنوان درخواست الزامی است"],
    ["   ", "عنوان درخواست الزامی است"],
    ["ab", "عنوان باید حداقل ۳ کاراکتر باشد"],
    ["  ab  ", "عنوان باید حداقل ۳ کاراکتر باشد"],
    ["abc", undefined],
    ["ناز", undefined],
  ])("title %j gives %j", (title, error) => {
    expect(requestFieldErrors({ ...valid, title }).title).toBe(error);
  });

  // Nine digits fail and ten pass, also when blanks bring the nine up to eleven.
  it.each([
    ["", "توضیحات الزامی است"],
    ["123456789", "توضیحات باید حداقل ۱۰ کاراکتر باشد"],
    [" 123456789 ", "توضیحات باید حداقل ۱۰ کاراکتر باشد"],
    ["1234567890", undefined],
  ])("description %j gives %j", (description, error) => {
    expect(requestFieldErrors({ ...valid, description }).description).toBe(error);
  });

  it("has no rules for the two ids", () => {
    expect(requestFieldErrors({ ...valid, imdbId: " ", malId: "x" })).toEqual({});
  });
});
