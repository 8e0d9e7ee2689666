/**
 * The e-mail pattern: ASCII letters, digits, underscores, hyphens or dots; "@"; dot-ended labels;
 * a last label of two to four characters. Anchored at both ends, so surrounding spaces fail.
 */
const emailPattern = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const emailRequiredMessage = "ایمیل الزامی است";
export const emailFormatMessage = "فرمت ایمیل صحیح نیست";

/**
 * The error of an e-mail field, or undefined when it is valid. Emptiness is judged on the trimmed
 * text, the pattern on the text as typed.
 */
export function validateEmail(text: string): string | undefined {
  if (text.trim() === "") return emailRequiredMessage;
  if (!emailPattern.test(text)) return emailFormatMessage;
  return undefined;
}
