import { forwardRef, useId } from "react";
import { maxCommentLength } from "../../providers/comment_provider";
import styles from "./comment_views.module.css";

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The characters a user sees: an emoji with its modifiers counts once. */
export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}

/** `text` cut to its first `max` visible characters. */
export function limitVisible(text: string, max: number): string {
  let count = 0;
  let end = 0;
  for (const { segment, index } of graphemes.segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
    end = index + segment.length;
  }
  return text.slice(0, end);
}

interface CommentTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** The most lines shown before the field scrolls. */
  maxLines: number;
  disabled?: boolean;
  autoFocus?: boolean;
}

/** A multi-line field that takes up to 200 visible characters, with its counter. */
export const CommentTextField = forwardRef<HTMLTextAreaElement, CommentTextFieldProps>(
  function CommentTextField({ value, onChange, hint, maxLines, disabled, autoFocus }, ref) {
    const counterId = useId();
    return (
      <div className={styles.commentField}>
        <textarea
          ref={ref}
          className={styles.commentFieldInput}
          style={{ maxHeight: `calc(${maxLines} * 1.6em + 24px)` }}
          value={value}
          placeholder={hint}
          aria-label={hint}
          aria-describedby={counterId}
          dir="auto"
          rows={1}
          disabled={disabled}
          // biome-ignore lint/a11y/noAutofocus: the reply dialog opens to be typed in.
          autoFocus={autoFocus}
          onChange={(event) => onChange(limitVisible(event.target.value, maxCommentLength))}
        />
        <span id={counterId} className={styles.commentFieldCounter} dir="ltr">
          {visibleLength(value)}/{maxCommentLength}
        </span>
      </div>
    );
  },
);
