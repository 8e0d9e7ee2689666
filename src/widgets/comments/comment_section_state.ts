import type { ReactNode } from "react";
import type { CommentModel } from "../../models/comment_model";
import { FormModel } from "../../platform/form_model";
import {
  MessageBarColors,
  type MessageBarController,
  type Navigator,
} from "../../platform/navigation";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { CommentProvider } from "../../providers/comment_provider";
import { openLoginScreen } from "../../screens/account/login_screen";

/** What the comment views need of the shared holders and the app around them. */
export interface CommentViewDeps {
  comments: CommentProvider;
  auth: Pick<AuthProvider, "authService">;
  navigator: Navigator;
  messageBars: Pick<MessageBarController, "showMessageBar">;
  /** The tick drawn in the success bars. */
  successIcon?: ReactNode;
}

/** Both the token and the user record, as the views test them themselves. */
export function isSignedIn(auth: Pick<AuthProvider, "authService">): boolean {
  return auth.authService.token !== undefined && auth.authService.currentUser !== undefined;
}

/**
 * The token for a control drawn as signed in; when the sign-in ended before the tap, the sign-in
 * screen opens instead and there is none.
 */
function tokenForTap(deps: CommentViewDeps): string | undefined {
  const token = deps.auth.authService.token;
  if (token === undefined || deps.auth.authService.currentUser === undefined) {
    void openLoginScreen(deps.navigator);
    return undefined;
  }
  return token;
}

export class _CommentsSectionState extends ScreenState {
  constructor(
    private readonly deps: CommentViewDeps,
    readonly postId: number,
  ) {
    super();
  }

  override initState(): void {
    this.deps.comments.addListener(this.reloadWhenForgotten);
    void this._loadComments();
  }

  override dispose(): void {
    this.deps.comments.removeListener(this.reloadWhenForgotten);
    super.dispose();
  }

  /** A sign-in change forgets every list; the one shown is asked for under the new sign-in. */
  private readonly reloadWhenForgotten = () => {
    const { comments } = this.deps;
    if (!this.mounted || comments.hasLoaded(this.postId) || comments.isLoading(this.postId)) return;
    void this._loadComments();
  };

  /** A title loaded before shows its stored list and sends nothing, unless `refresh` asks. */
  _loadComments(refresh = false): Promise<void> {
    return this.deps.comments.loadComments(this.deps.auth.authService.token, this.postId, refresh);
  }

  _openLogin(): void {
    void openLoginScreen(this.deps.navigator);
  }

  _toggleLike(comment: CommentModel, isReply: boolean): void {
    const token = tokenForTap(this.deps);
    if (token === undefined) return;
    const parentId = isReply ? this._findParentId(comment.id) : undefined;
    void this.deps.comments.toggleCommentLike(token, comment.id, isReply, parentId, this.postId);
  }

  /** The top-level comment whose replies hold this one. */
  _findParentId(commentId: number): number | undefined {
    return this.deps.comments
      .getComments(this.postId)
      .find((comment) => comment.replies.some((reply) => reply.id === commentId))?.id;
  }

  /** Opens the reply dialog; `open` draws it, so this state stays free of views. */
  _showReplyDialog(open: (navigator: Navigator) => Promise<unknown>): void {
    if (tokenForTap(this.deps) === undefined) return;
    void open(this.deps.navigator);
  }

  _toggleReplies(commentId: number): void {
    this.deps.comments.toggleRepliesExpansion(commentId);
  }
}

type ContentForm = FormModel<"content">;

function contentForm(screen: ScreenState, deps: CommentViewDeps): ContentForm {
  // The holder checks the text when it is sent; the form only keeps what is typed.
  return new FormModel(screen, {
    values: { content: "" },
    rules: () => ({}),
    messageBars: deps.messageBars,
  });
}

export class _AddCommentWidgetState extends ScreenState {
  readonly form: ContentForm;

  constructor(
    private readonly deps: CommentViewDeps,
    readonly postId: number,
    /** Takes the input focus away from the field. */
    private readonly releaseFocus: () => void = () => {},
  ) {
    super();
    this.form = contentForm(this, deps);
  }

  /** A failure keeps the text; its reason shows in the error box. */
  async _submitComment(): Promise<void> {
    const token = tokenForTap(this.deps);
    if (token === undefined) return;
    const sent = await this.deps.comments.addComment(token, this.form.values.content, this.postId);
    if (!sent || !this.mounted) return;
    this.form.reset({ content: "" });
    this.releaseFocus();
    this.deps.messageBars.showMessageBar({
      text: "نظر شما با موفقیت ثبت شد",
      color: MessageBarColors.green,
      icon: this.deps.successIcon,
    });
  }
}

export class _ReplyDialogState extends ScreenState {
  readonly form: ContentForm;

  constructor(
    private readonly deps: CommentViewDeps,
    readonly comment: CommentModel,
    readonly postId: number,
    private readonly close: () => void,
  ) {
    super();
    this.form = contentForm(this, deps);
  }

  /** A failure keeps the dialog open with its text; the section's error box tells why. */
  async _submitReply(): Promise<void> {
    const token = tokenForTap(this.deps);
    if (token === undefined) return;
    const sent = await this.deps.comments.replyToComment(
      token,
      this.form.values.content,
      this.comment.id,
      this.postId,
    );
    if (!sent || !this.mounted) return;
    this.close();
    this.deps.messageBars.showMessageBar({
      text: "پاسخ شما با موفقیت ثبت شد",
      color: MessageBarColors.green,
      icon: this.deps.successIcon,
    });
  }
}
