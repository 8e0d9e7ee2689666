/*
 * Shows a modal form for answering a comment, with the comment quoted above the text field.
 * openReplyDialog puts the form on the navigator, and _ReplyDialogState owns the typed text and
 * sends it through the shared comments holder. A successful send closes the dialog; a failed one
 * leaves it open with its text.
 */
import { MdReply, MdSend } from "react-icons/md";
import type { CommentModel } from "../../models/comment_model";
import { type Navigator, showDialog, useDialogTitleId } from "../../platform/navigation";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { _ReplyDialogState } from "./comment_section_state";
import { CommentTextField } from "./comment_text_field";
import { SubmitSpinner, useCommentViewDeps } from "./comment_view_deps";
import styles from "./comment_views.module.css";

/** Opens the reply box for a top-level comment as a modal dialog. */
export function openReplyDialog(
  navigator: Navigator,
  comment: CommentModel,
  postId: number,
): Promise<unknown> {
  // The comment is captured on opening, so the quote and the id replied to come from the same
  // object.
  return showDialog(navigator, () => <ReplyDialog comment={comment} postId={postId} />);
}

function ReplyDialog({ comment, postId }: { comment: CommentModel; postId: number }) {
  const deps = useCommentViewDeps();
  const titleId = useDialogTitleId();
  // The state receives a close function to call after a successful send, provided it is still
  // mounted. The one returned here serves the cancel button.
  const { state, close } = useRouteScreenState(
    (close) => new _ReplyDialogState(deps, comment, postId, close),
  );
  // The flag belongs to the shared holder, and the new comment form reads it too, so both send
  // buttons are disabled together. While it is set a spinner replaces the button's text, and the
  // aria-label supplies the name.
  const busy = deps.comments.isSubmitting;
  return (
    <div className={styles.replyDialog} dir="rtl">
      <h2 className={styles.replyDialogTitle} id={titleId}>
        <MdReply size={22} aria-hidden="true" />
        پاسخ به نظر
      </h2>
      <p className={styles.replyDialogQuote} dir="auto">
        {comment.content}
      </p>
      <CommentTextField
        value={state.form.values.content}
        onChange={(text) => state.form.set("content", text)}
        hint="پاسخ خود را بنویسید..."
        maxLines={3}
        autoFocus
      />
      <div className={styles.replyDialogButtons}>
        <button type="button" className={styles.commentOutlinedButton} onClick={close}>
          انصراف
        </button>
        <button
          type="button"
          className={`${styles.commentFilledButton} ${styles.replyDialogSend}`}
          disabled={busy}
          aria-busy={busy}
          aria-label={busy ? "ارسال" : undefined}
          onClick={() => void state._submitReply()}
        >
          {busy ? (
            <SubmitSpinner />
          ) : (
            <>
              <MdSend size={20} aria-hidden="true" />
              ارسال
            </>
          )}
        </button>
      </div>
    </div>
  );
}
