/*
 * Draws the comments tab of a title: the list in its loading, failed, empty or filled form, then
 * either the form for a new comment or a prompt to sign in. Lists, flags and errors are read from
 * the shared comments holder by postId, while taps go to _CommentsSectionState, which calls the
 * holder or opens a screen. The new comment form has a state object of its own for its text, but
 * shares the holder's submitting flag and last error with the rest.
 */
import { useRef } from "react";
import {
  MdChatBubbleOutline,
  MdEdit,
  MdErrorOutline,
  MdForum,
  MdLogin,
  MdSend,
} from "react-icons/md";
import type { CommentModel } from "../../models/comment_model";
import { useScreenState } from "../../platform/screen_state";
import { CatalogueError } from "../common/catalogue_status";
import { uniqueKeys } from "../common/list_keys";
import { ProgressCircle } from "../common/progress_circle";
import { CommentItem, type CommentItemActions } from "./comment_item";
import { openReplyDialog } from "./comment_reply_dialog";
import { _AddCommentWidgetState, _CommentsSectionState, isSignedIn } from "./comment_section_state";
import { CommentTextField } from "./comment_text_field";
import { SubmitSpinner, useCommentViewDeps } from "./comment_view_deps";
import styles from "./comment_views.module.css";

export interface CommentsSectionProps {
  postId: number;
  /** The title's name; not shown, kept for the views that may need it. */
  animeTitle: string;
}

/** The comments tab of a title's page: its comments with their replies, and the form. */
export function CommentsSection({ postId }: CommentsSectionProps) {
  const deps = useCommentViewDeps();
  // This state starts the load when it is initialised, and again when a change of sign-in has
  // cleared the list, so the component itself requests nothing except on retry.
  const state = useScreenState(() => new _CommentsSectionState(deps, postId));
  const { comments } = deps;
  // Needs the token and the user record together; a token alone still shows the sign-in prompt.
  const signedIn = isSignedIn(deps.auth);
  // Built anew on each render, so the cards get the current signedIn value.
  const actions: CommentItemActions = {
    signedIn,
    onLike: (comment, isReply) => state._toggleLike(comment, isReply),
    // The opening is passed as a callback so that the state can test the sign-in first. If it has
    // ended since the card was drawn, the sign-in screen opens in place of the dialog.
    onReply: (comment) =>
      state._showReplyDialog((navigator) => openReplyDialog(navigator, comment, postId)),
    onToggleReplies: (comment) => state._toggleReplies(comment.id),
    isRepliesExpanded: (commentId) => comments.isRepliesExpanded(commentId),
  };
  return (
    <section className={styles.commentsSection} aria-label="نظرات و بحث">
      <h2 className={styles.commentsSectionHeader}>
        <MdForum size={22} aria-hidden="true" />
        نظرات و بحث
      </h2>
      <CommentList
        loading={comments.isLoading(postId)}
        loadError={comments.loadError(postId)}
        onRetry={() => void state._loadComments(true)}
        list={comments.getComments(postId)}
        actions={actions}
      />
      {signedIn ? (
        <AddCommentWidget postId={postId} />
      ) : (
        <SignInPrompt onSignIn={() => state._openLogin()} />
      )}
    </section>
  );
}

/**
 * Picks one of four views, and the order of the tests matters: loading comes before a failure, and
 * both come before an empty list. Testing the length first would announce "no comments yet" while
 * a list is still loading or has failed to load.
 */
function CommentList({
  loading,
  loadError,
  onRetry,
  list,
  actions,
}: {
  loading: boolean;
  /** A failed load is told as such, never as a title without comments. */
  loadError: string | undefined;
  /**
   * The section asks with refresh set, so a stored list does not stop the new request.
   */
  onRetry: () => void;
  list: readonly CommentModel[];
  actions: CommentItemActions;
}) {
  if (loading) {
    return (
      <div className={styles.commentsSectionStatus} role="status">
        <span className={styles.commentsSectionSpinnerDisc} aria-hidden="true">
          <ProgressCircle size={32} stroke={3} tone="progress" track={{ opacity: 0.25 }} />
        </span>
        <p>در حال بارگذاری نظرات...</p>
      </div>
    );
  }
  if (loadError !== undefined) {
    return <CatalogueError title="خطا در بارگذاری نظرات" message={loadError} onRetry={onRetry} />;
  }
  if (list.length === 0) {
    return (
      <div className={styles.commentsSectionStatus}>
        <MdChatBubbleOutline
          className={styles.commentsSectionEmptyIcon}
          size={48}
          aria-hidden="true"
        />
        <p className={styles.commentsSectionEmptyTitle}>هنوز نظری ثبت نشده است</p>
        <p>اولین نفری باشید که نظر میدهد!</p>
      </div>
    );
  }
  // Ids may repeat, as when two comments both have id 0, and equal keys would make React confuse
  // the cards. The keys are in list order, so index pairs each with its comment.
  const keys = uniqueKeys(list.map((comment) => comment.id));
  return (
    <ul className={styles.commentsSectionList}>
      {list.map((comment, index) => (
        <li key={keys[index]}>
          <CommentItem comment={comment} isReply={false} actions={actions} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Sign-in and registration share one handler, so both buttons lead to the login screen.
 */
function SignInPrompt({ onSignIn }: { onSignIn: () => void }) {
  return (
    <div className={styles.commentsSignIn}>
      <MdLogin className={styles.commentsSignInIcon} size={32} aria-hidden="true" />
      <p>برای ثبت نظر وارد شوید</p>
      <div className={styles.commentsSignInButtons}>
        <button type="button" className={styles.commentFilledButton} onClick={onSignIn}>
          ورود
        </button>
        <button type="button" className={styles.commentOutlinedButton} onClick={onSignIn}>
          ثبت نام
        </button>
      </div>
    </div>
  );
}

/** The comment, reply or load failure last reported; the holder keeps one for all titles. */
export function CommentErrorBox({ error }: { error: string | undefined }) {
  // Only undefined hides the box; an empty string would still draw it.
  if (error === undefined) return null;
  return (
    <div className={styles.commentError} role="alert">
      <MdErrorOutline size={20} aria-hidden="true" />
      {/* The text may hold the failure's Latin type name; it reads in its own direction. */}
      <span dir="auto">{error}</span>
    </div>
  );
}

/**
 * The form for a new comment, drawn only when signed in. Its error box shows the holder's last
 * error unless it equals this title's load error: after a failed load the two match and the box
 * stays away, while a failed send with another message appears here. The typed text is cleared
 * only after a successful send.
 */
function AddCommentWidget({ postId }: { postId: number }) {
  const deps = useCommentViewDeps();
  // Read through a callback at the time of sending, as the element does not exist yet when the
  // state is created during the first render. Blurring takes the focus off the field once the
  // comment is sent.
  const field = useRef<HTMLTextAreaElement>(null);
  const state = useScreenState(
    () => new _AddCommentWidgetState(deps, postId, () => field.current?.blur()),
  );
  // The reply dialog reads the same flag, so this button is also disabled while the holder reports
  // a reply being sent. The spinner carries no visible text, hence the aria-label while busy.
  const busy = deps.comments.isSubmitting;
  return (
    <div className={styles.commentForm}>
      <h3 className={styles.commentFormTitle}>
        <MdEdit size={20} aria-hidden="true" />
        نظر جدید
      </h3>
      <CommentTextField
        ref={field}
        value={state.form.values.content}
        onChange={(text) => state.form.set("content", text)}
        hint="نظر خود را بنویسید..."
        maxLines={4}
      />
      <button
        type="button"
        className={`${styles.commentFilledButton} ${styles.commentSubmit}`}
        disabled={busy}
        aria-busy={busy}
        aria-label={busy ? "ارسال نظر" : undefined}
        onClick={() => void state._submitComment()}
      >
        {busy ? (
          <SubmitSpinner />
        ) : (
          <>
            <MdSend size={20} aria-hidden="true" />
            ارسال نظر
          </>
        )}
      </button>
      {/* A failed load is told by the list above already. */}
      <CommentErrorBox
        error={
          deps.comments.error === deps.comments.loadError(postId) ? undefined : deps.comments.error
        }
      />
    </div>
  );
}
