import type { CommentModel } from "../models/comment_model";
import { ChangeNotifier } from "../platform/change_notifier";
import { AuthService } from "../services/auth_service";
import { CommentService } from "../services/comment_service";
import { debugLog, errorText } from "../utils/logging";
import { type SignInEvents, SignInSession } from "./sign_in_changes";

/** The service refuses longer texts; counted in UTF-16 code units, as typed. */
export const maxCommentLength = 200;

/** The texts of one kind of submission: a new comment or a reply. */
interface SubmissionTexts {
  empty: string;
  tooLong: string;
  refused: string;
  failedPrefix: string;
}

const commentTexts: SubmissionTexts = {
  empty: "متن نظر نمی\u200cتواند خالی باشد",
  tooLong: "متن نظر نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد",
  refused: "خطا در ارسال نظر",
  failedPrefix: "خطا در ارسال نظر: ",
};

const replyTexts: SubmissionTexts = {
  empty: "متن پاسخ نمی\u200cتواند خالی باشد",
  tooLong: "متن پاسخ نمی\u200cتواند بیش از ۲۰۰ کاراکتر باشد",
  refused: "خطا در ارسال پاسخ",
  failedPrefix: "خطا در ارسال پاسخ: ",
};

/** Stands for a comment that is not in the list: it counts as not liked. */
const notLiked = { likedByUser: false } as const;

/**
 * The comments of every title opened so far, which replies are shown, and the one submission
 * running. Nothing here throws: loads and writes report through `error`, likes through the log.
 * The lists are the signed-in user's view (their held comments, their likes), so all of it is
 * forgotten on every sign-in and sign-out, and answers asked for before are dropped.
 */
export class CommentProvider extends ChangeNotifier {
  static readonly providerKey = "comments";
  private readonly _comments = new Map<number, readonly CommentModel[]>();
  private readonly _loadingPosts = new Map<number, boolean>();
  /** Why a title's last load failed; gone once a load of it starts again. */
  private readonly _loadErrors = new Map<number, string>();
  private readonly _expandedReplies = new Map<number, boolean>();
  /** Counts each title's loads: only the latest one's answer is its list. */
  private readonly loadCounts = new Map<number, number>();
  private _isSubmitting = false;
  private _error: string | undefined;
  private readonly signIn: SignInSession;

  constructor(
    readonly commentService: CommentService = CommentService.instance,
    signIns: SignInEvents = AuthService.instance,
  ) {
    super();
    this.signIn = new SignInSession(signIns, () => this.forgetUser());
  }

  get isSubmitting(): boolean {
    return this._isSubmitting;
  }

  get error(): string | undefined {
    return this._error;
  }

  /** The title's grouped list; a new empty one for a title never loaded. */
  getComments(postId: number): readonly CommentModel[] {
    return this._comments.get(postId) ?? [];
  }

  /** True once the title has a list, even an empty one. */
  hasLoaded(postId: number): boolean {
    return this._comments.has(postId);
  }

  /** The failure of the title's last load, for its list to show with a retry. */
  loadError(postId: number): string | undefined {
    return this._loadErrors.get(postId);
  }

  isLoading(postId: number): boolean {
    return this._loadingPosts.get(postId) ?? false;
  }

  isRepliesExpanded(commentId: number): boolean {
    return this._expandedReplies.get(commentId) ?? false;
  }

  toggleRepliesExpansion(commentId: number): void {
    this._expandedReplies.set(commentId, !this.isRepliesExpanded(commentId));
    this.notifyListeners();
  }

  /** A title's comments are loaded once; later calls without `refresh` keep the stored list. */
  async loadComments(token: string | undefined, postId: number, refresh = false): Promise<void> {
    if (!refresh && this._comments.has(postId)) return;
    const session = this.signIn.session;
    const load = (this.loadCounts.get(postId) ?? 0) + 1;
    this.loadCounts.set(postId, load);
    const latest = () => this.signIn.isCurrent(session) && this.loadCounts.get(postId) === load;
    this._loadingPosts.set(postId, true);
    this._loadErrors.delete(postId);
    this._error = undefined;
    this.notifyListeners();
    try {
      const response = await this.commentService.getComments(token, postId);
      if (!latest()) return;
      this._comments.set(postId, response.success ? response.comments : []);
      // An unsuccessful or unreadable reply is a failed load, as on the user's own list.
      if (!response.success) this._loadErrors.set(postId, "خطا در دریافت نظرات");
      debugLog(`📊 Loaded ${response.comments.length} comments of post ${postId}`);
    } catch (error) {
      debugLog(`❌ Error loading comments of post ${postId}: ${errorText(error)}`);
      if (!latest()) return;
      this._error = `خطا در دریافت نظرات: ${errorText(error)}`;
      this._loadErrors.set(postId, this._error);
      this._comments.set(postId, []);
    } finally {
      if (latest()) {
        this._loadingPosts.set(postId, false);
        this.notifyListeners();
      }
    }
  }

  /** True when the service took the comment; the title is then reloaded. */
  addComment(token: string, content: string, postId: number): Promise<boolean> {
    return this.submit(commentTexts, content, postId, (stillSignedIn) =>
      this.commentService.addComment(token, content, postId).then(async (response) => {
        if (response.success && stillSignedIn()) await this.loadComments(token, postId, true);
        return response;
      }),
    );
  }

  /** True when the service took the reply; the title is then reloaded with its replies open. */
  replyToComment(
    token: string,
    content: string,
    parentId: number,
    postId: number,
  ): Promise<boolean> {
    return this.submit(replyTexts, content, postId, (stillSignedIn) =>
      this.commentService
        .replyToComment(token, content, parentId, postId)
        .then(async (response) => {
          if (response.success && stillSignedIn()) {
            await this.loadComments(token, postId, true);
            this._expandedReplies.set(parentId, true);
          }
          return response;
        }),
    );
  }

  /**
   * Likes or unlikes as the comment's current state says; the state shown changes only once the
   * service has confirmed the new one.
   */
  async toggleCommentLike(
    token: string,
    commentId: number,
    isReply: boolean,
    parentId: number | undefined,
    postId: number,
  ): Promise<void> {
    const current = this.findForLike(commentId, isReply, parentId, postId);
    const session = this.signIn.session;
    try {
      const response = await this.commentService.toggleCommentLike(
        token,
        commentId,
        current.likedByUser,
      );
      if (!this.signIn.isCurrent(session)) return;
      if (!response.success) {
        debugLog(`⚠️ Like of comment ${commentId} refused: ${response.message}`);
        return;
      }
      this._updateCommentLikes(
        commentId,
        isReply,
        response.likedByUser,
        response.likesCount,
        parentId,
        postId,
      );
      this.notifyListeners();
    } catch (error) {
      // A failed like leaves the button as it was; nothing is shown for it.
      debugLog(`❌ Error liking comment ${commentId}: ${errorText(error)}`);
    }
  }

  override dispose(): void {
    this.signIn.dispose();
    this.commentService.dispose();
    super.dispose();
  }

  /** Another user, or none, is signed in now: nothing loaded or shown for the last one stays. */
  private forgetUser(): void {
    this._comments.clear();
    this._loadingPosts.clear();
    this._loadErrors.clear();
    this._expandedReplies.clear();
    this._isSubmitting = false;
    this._error = undefined;
    this.notifyListeners();
  }

  _updateCommentLikes(
    commentId: number,
    isReply: boolean,
    likedByUser: boolean,
    likesCount: number,
    parentId: number | undefined,
    postId: number,
  ): void {
    const list = this._comments.get(postId);
    if (list === undefined) return;
    const change = { likesCount, likedByUser };
    if (!isReply || parentId === undefined) {
      const index = list.findIndex((comment) => comment.id === commentId);
      if (index < 0) return;
      this._comments.set(
        postId,
        list.map((comment, at) => (at === index ? comment.copyWith(change) : comment)),
      );
      return;
    }
    const parentIndex = list.findIndex((comment) => comment.id === parentId);
    const parent = list[parentIndex];
    if (parent === undefined) return;
    const replyIndex = parent.replies.findIndex((reply) => reply.id === commentId);
    if (replyIndex < 0) return;
    const replies = parent.replies.map((reply, at) =>
      at === replyIndex ? reply.copyWith(change) : reply,
    );
    this._comments.set(
      postId,
      list.map((comment, at) => (at === parentIndex ? parent.copyWith({ replies }) : comment)),
    );
  }

  /** The comment whose state decides "like" or "unlike"; the parent stands in for a lost reply. */
  private findForLike(
    commentId: number,
    isReply: boolean,
    parentId: number | undefined,
    postId: number,
  ): { likedByUser: boolean } {
    const list = this._comments.get(postId);
    if (list === undefined) return notLiked;
    if (!isReply || parentId === undefined) {
      return list.find((comment) => comment.id === commentId) ?? notLiked;
    }
    const parent = list.find((comment) => comment.id === parentId);
    if (parent === undefined) return notLiked;
    return parent.replies.find((reply) => reply.id === commentId) ?? parent;
  }

  /** The checks, the busy flag and the error of one submission. */
  private async submit(
    texts: SubmissionTexts,
    content: string,
    postId: number,
    send: (stillSignedIn: () => boolean) => Promise<{ success: boolean; message: string }>,
  ): Promise<boolean> {
    if (content.trim() === "") return this.refuse(texts.empty);
    if (content.length > maxCommentLength) return this.refuse(texts.tooLong);
    const session = this.signIn.session;
    const stillSignedIn = () => this.signIn.isCurrent(session);
    this._isSubmitting = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      const response = await send(stillSignedIn);
      // The user who sent it is gone; what it did is theirs, not the next one's to see.
      if (!stillSignedIn()) return response.success;
      if (response.success) {
        this._error = undefined;
        this.notifyListeners();
        return true;
      }
      this._error = response.message || texts.refused;
      this.notifyListeners();
      return false;
    } catch (error) {
      debugLog(`❌ Error sending to post ${postId}: ${errorText(error)}`);
      if (!stillSignedIn()) return false;
      this._error = `${texts.failedPrefix}${errorText(error)}`;
      this.notifyListeners();
      return false;
    } finally {
      if (stillSignedIn()) {
        this._isSubmitting = false;
        this.notifyListeners();
      }
    }
  }

  private refuse(message: string): false {
    this._error = message;
    this.notifyListeners();
    return false;
  }
}
