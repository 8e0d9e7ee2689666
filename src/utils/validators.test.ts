import { describe, expect, it } from "vitest";
import { emailFormatMessage, emailRequiredMessage, validateEmail } from "./validators";

describe("validateEmail", () => {
  it.each([
    ["", emailRequiredMessage],
    ["   ", emailRequiredMessage],
    ["\t\n", emailRequiredMessage],
    ["sara@example.com", undefined],
    ["first.last-name_1@mail.example.co", undefined],
    ["a@b.io", undefined],
    ["-._@x-y.z_w.info", undefined],
    ["sara@example.com ", emailFormatMessage],
    [" sara@example.com", emailFormatMessage],
    ["sara@example", emailFormatMessage],
    ["sara@example.c", emailFormatMessage],
    ["sara@example.museum", emailFormatMessage],
    ["sara@@example.com", emailFormatMessage],
    ["@example.com", emailFormatMessage],
    ["sara@.com", emailFormatMessage],
    ["sara+tag@example.com", emailFormatMessage],
    ["سارا@example.com", emailFormatMessage],
    ["sara@مثال.com", emailFormatMessage],
    ["sara@example.com\n", emailFormatMessage],
    ["sa ra@example.com", emailFormatMessage],
  ])("%j gives %j", (text, expected) => {
    expect(validateEmail(text)).toBe(expected);
  });
});
