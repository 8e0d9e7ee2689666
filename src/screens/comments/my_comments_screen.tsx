/*
 * Draws the signed-in user's own comments as a scrolling page that shows one of four views:
 * loading, failure, empty, or a summary above a list of cards. The state object owns the data and
 * the loads; the views here just read it, and both the header's refresh action and the retry
 * button call the same load method again. The order in which the views are tested matters, since
 * the comment array is also empty while the first load runs.
 */
import type { ReactNode } from "react";
import {
  MdChatBubbleOutline,
  MdErrorOutline,
  MdFavorite,
  MdMovie,
  MdRefresh,
  MdReply,
} from "react-icons/md";
import type { CommentModel } from "../../models/comment_model";
import { useReadProvider } from "../../platform/provider_registry";
import { useRouteScreenState } from "../../platform/route_screen_state";
import { AuthProvider } from "../../providers/auth_provider";
import { CommentService } from "../../services/comment_service";
import { uniqueKeys } from "../../widgets/common/list_keys";
import { ProgressCircle } from "../../widgets/common/progress_circle";
import raised from "../../widgets/common/raised_button.module.css";
import { ScreenFrame, ScreenFrameAction } from "../../widgets/common/screen_frame";
import styles from "./my_comments_screen.module.css";
import { _MyCommentsScreenState } from "./my_comments_state";

/** The signed-in user's comments with a small summary, right to left. */
export function MyCommentsScreen() {
  const auth = useReadProvider(AuthProvider);
  // The factory builds the state with the registry's auth provider and the shared comment service;
  // `close` comes back from the same hook and serves as the frame's back action.
  const { state, close } = useRouteScreenState(
    () => new _MyCommentsScreenState({ auth, commentService: CommentService.instance }),
  );
  return (
    <ScreenFrame
      title="نظرات من"
      onBack={close}
      rtl="page"
      centerTitle
      rise="body"
      scrolls
      // The cards hold nothing to focus, so the list itself takes the focus to be scrolled.
      focusableBody
      trailing={
        <ScreenFrameAction label={"تازه\u200cسازی"} onPress={() => void state._loadUserComments()}>
          <MdRefresh size={24} aria-hidden="true" />
        </ScreenFrameAction>
      }
    >
      <ScreenBody state={state} />
    </ScreenFrame>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div className={styles.myCommentsCenter}>{children}</div>;
}

/**
 * Loading is tested before failure and emptiness. On opening, `comments` is [] and `isLoading` is
 * true, so testing the length first would tell the user they have no comments before the answer
 * arrives. A refresh also swaps a filled list for the spinner until its answer is in.
 */
function ScreenBody({ state }: { state: _MyCommentsScreenState }) {
  if (state.isLoading) {
    return (
      <Centered>
        <ProgressCircle size={40} stroke={3} tone="accent" track={{ opacity: 0.25 }} />
        <p className={styles.myCommentsMuted} role="status">
          در حال بارگذاری نظرات...
        </p>
      </Centered>
    );
  }
  if (state.hasError) {
    return (
      <Centered>
        <MdErrorOutline className={styles.myCommentsErrorIcon} size={64} aria-hidden="true" />
        <p className={styles.myCommentsTitle} role="alert">
          خطا در بارگذاری نظرات
        </p>
        {/* The text may start with the failure's Latin type name; it reads in its own direction. */}
        <p className={styles.myCommentsMuted} dir="auto">
          {state.errorMessage}
        </p>
        <button
          type="button"
          className={raised.raisedButton}
          onClick={() => void state._loadUserComments()}
        >
          تلاش مجدد
        </button>
      </Centered>
    );
  }
  // Reached once loading has ended without an error, so an empty array here means the service
  // returned no comments.
  if (state.comments.length === 0) {
    return (
      <Centered>
        <span className={styles.myCommentsEmptyBadge} aria-hidden="true">
          <MdChatBubbleOutline size={48} />
        </span>
        <p className={styles.myCommentsTitle}>هنوز نظری ثبت نکرده{"\u200c"}اید</p>
        <p className={styles.myCommentsMuted}>
          با ثبت نظرات خود در مورد انیمه{"\u200c"}ها، نظرات خود را در اینجا مشاهده کنید
        </p>
      </Centered>
    );
  }
  // Ids can be missing from the answer, so the keys are made from the whole list at once and
  // matched to cards by index; using `comment.id` directly could give two such cards the same
  // React key.
  const keys = uniqueKeys(state.comments.map((comment) => comment.id));
  return (
    <div className={styles.myCommentsContent}>
      <dl className={styles.myCommentsSummary}>
        <div className={styles.myCommentsFigure}>
          <dt>نظرات</dt>
          <dd>{state.comments.length}</dd>
        </div>
        <div className={styles.myCommentsDivider} aria-hidden="true" />
        <div className={styles.myCommentsFigure}>
          <dt>{"کل لایک\u200cها"}</dt>
          <dd>{state.totalLikes}</dd>
        </div>
      </dl>
      <ul className={styles.myCommentsList}>
        {state.comments.map((comment, index) => (
          <li key={keys[index]}>
            <MyCommentCard comment={comment} />
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * `likedByUser` styles the whole card, while `likesCount` affects just the heart chip: 3 likes
 * from other people give a plain card with a highlighted chip. A `parentId` of 0 marks a top-level
 * comment; any other value adds the reply chip.
 */
function MyCommentCard({ comment }: { comment: CommentModel }) {
  // The comparison is exact, so any status other than "approved" is shown as waiting for approval.
  const approved = comment.status === "approved";
  return (
    <article
      className={
        comment.likedByUser ? `${styles.myCommentCard} ${styles.isLiked}` : styles.myCommentCard
      }
    >
      <div className={styles.myCommentCardRow}>
        <span className={styles.myCommentChip}>
          <MdMovie size={14} aria-hidden="true" />
          {`انیمه #${comment.postId}`}
        </span>
        <span className={styles.myCommentCardAge}>{comment.timeAgo}</span>
      </div>
      <p className={styles.myCommentCardContent} dir="auto">
        {comment.content}
      </p>
      <div className={styles.myCommentCardRow}>
        <span
          className={
            comment.likesCount > 0
              ? `${styles.myCommentChip} ${styles.myCommentChipLiked}`
              : styles.myCommentChip
          }
        >
          <MdFavorite size={14} aria-hidden="true" />
          {comment.likesCount}
        </span>
        {comment.parentId !== 0 && (
          <span className={styles.myCommentChip}>
            <MdReply size={14} aria-hidden="true" />
            پاسخ
          </span>
        )}
        <span
          className={`${styles.myCommentChip} ${styles.myCommentStatus} ${
            approved ? styles.myCommentStatusApproved : styles.myCommentStatusPending
          }`}
        >
          {approved ? "تایید شده" : "در انتظار تایید"}
        </span>
      </div>
    </article>
  );
}
