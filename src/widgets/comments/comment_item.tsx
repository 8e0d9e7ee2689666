/*
 * Draws a comment as a card with its avatar, age, pending mark and action buttons, and lists its
 * replies below when they are open. The card holds no state of its own: likes, replies and
 * expansion go through the actions object from the parent, which is handed on unchanged to the
 * replies. A reply is drawn by the same component with isReply set, which leaves out the reply and
 * expand buttons and so ends the nesting at one level.
 */
import {
  MdAccessTime,
  MdFavorite,
  MdFavoriteBorder,
  MdKeyboardArrowDown,
  MdKeyboardArrowUp,
  MdReply,
} from "react-icons/md";
import type { CommentAuthor, CommentModel } from "../../models/comment_model";
import { webAddress } from "../../platform/url_launcher";
import { uniqueKeys } from "../common/list_keys";
import hidden from "../common/visually_hidden.module.css";
import styles from "./comment_views.module.css";

/**
 * The author's picture, or the initials disc. Pictures come from other users, so only an
 * http(s) address is ever loaded; anything else shows the initials.
 */
function CommentAvatar({ author }: { author: CommentAuthor }) {
  const initials = (
    <span className={styles.commentAvatarInitials} aria-hidden="true">
      {author.initials}
    </span>
  );
  // An undefined address covers both an author without a picture and an address that webAddress
  // turns down; in either case no image element is made, so nothing is requested.
  const address = author.hasAvatar ? webAddress(author.avatarUrl) : undefined;
  if (address === undefined) return <span className={styles.commentAvatar}>{initials}</span>;
  return (
    <span className={styles.commentAvatar}>
      {initials}
      {/* Over the disc, which shows while it loads and stays when it fails. */}
      <AvatarPicture key={address} src={address} />
    </span>
  );
}

/**
 * The picture is decorative, hence the empty alt text; the author's name stands beside it in the
 * card.
 */
function AvatarPicture({ src }: { src: string }) {
  return (
    <img
      className={styles.commentAvatarImage}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      referrerPolicy="no-referrer"
      onError={(event) => {
        // Set on the DOM element itself, not through React state, so it lasts as long as the
        // element does. The key in CommentAvatar gives a new address a new element; without it, a
        // picture that loads could stay hidden after an earlier one failed.
        event.currentTarget.hidden = true;
      }}
    />
  );
}

/**
 * What a card needs from its section. signedIn only enables the like and reply buttons; opening
 * and closing replies works signed out as well.
 */
export interface CommentItemActions {
  signedIn: boolean;
  /**
   * isReply travels along because the section's state looks up the parent comment for a reply, and
   * passes no parent for a top-level one.
   */
  onLike: (comment: CommentModel, isReply: boolean) => void;
  /**
   * Called with top-level comments only, as replies have no reply button.
   */
  onReply: (comment: CommentModel) => void;
  onToggleReplies: (comment: CommentModel) => void;
  /**
   * Asked while a card is being drawn, and just for top-level comments that have replies.
   */
  isRepliesExpanded: (commentId: number) => boolean;
}

/** One comment card, top-level or reply, with its replies under it when they are open. */
export function CommentItem({
  comment,
  isReply,
  actions,
}: {
  comment: CommentModel;
  isReply: boolean;
  actions: CommentItemActions;
}) {
  // The isReply test comes first, so a reply stays closed even if its id equals that of an
  // expanded top-level comment, and the recursion cannot go deeper.
  const expanded = !isReply && comment.hasReplies && actions.isRepliesExpanded(comment.id);
  const Heart = comment.likedByUser ? MdFavorite : MdFavoriteBorder;
  const Arrow = expanded ? MdKeyboardArrowUp : MdKeyboardArrowDown;
  const name = comment.author.name;
  // Ids may repeat, for example 0 for several comments without a readable id, so they are not used
  // as keys directly. The keys follow the order of comment.replies and are read by index below. A
  // closed card draws no list and needs none.
  const replyKeys = expanded ? uniqueKeys(comment.replies.map((reply) => reply.id)) : [];
  return (
    <>
      <article
        className={
          isReply ? `${styles.commentCard} ${styles.commentCardReply}` : styles.commentCard
        }
        aria-label={name === "" ? undefined : name}
      >
        <header className={styles.commentCardHeader}>
          <CommentAvatar author={comment.author} />
          <div className={styles.commentCardAuthor}>
            <bdi className={styles.commentCardName}>{name}</bdi>
            <span className={styles.commentCardAge}>
              <MdAccessTime size={12} aria-hidden="true" />
              {comment.timeAgo}
            </span>
          </div>
          {comment.status !== "approved" && (
            <span className={styles.commentPending}>
              <MdAccessTime size={12} aria-hidden="true" />
              در انتظار تایید
            </span>
          )}
        </header>
        <p className={styles.commentCardContent} dir="auto">
          {comment.content}
        </p>
        <div className={styles.commentCardActions}>
          <button
            type="button"
            className={
              comment.likedByUser
                ? `${styles.commentAction} ${styles.commentActionLiked}`
                : styles.commentAction
            }
            aria-pressed={comment.likedByUser}
            disabled={!actions.signedIn}
            onClick={() => actions.onLike(comment, isReply)}
          >
            <Heart size={18} aria-hidden="true" />
            <span className={hidden.visuallyHidden}>لایک </span>
            {comment.likesCount > 0 && <span>{comment.likesCount}</span>}
          </button>
          {!isReply && (
            <button
              type="button"
              className={styles.commentAction}
              disabled={!actions.signedIn}
              onClick={() => actions.onReply(comment)}
            >
              <MdReply size={18} aria-hidden="true" />
              پاسخ
            </button>
          )}
          {!isReply && comment.hasReplies && (
            <button
              type="button"
              className={`${styles.commentAction} ${styles.commentActionReplies}`}
              aria-expanded={expanded}
              onClick={() => actions.onToggleReplies(comment)}
            >
              <Arrow size={18} aria-hidden="true" />
              {`${comment.replies.length} پاسخ`}
            </button>
          )}
        </div>
      </article>
      {expanded && (
        <ul className={styles.commentReplies} aria-label={`پاسخ\u200cهای ${name}`}>
          {comment.replies.map((reply, index) => (
            <li key={replyKeys[index]}>
              <CommentItem comment={reply} isReply actions={actions} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
