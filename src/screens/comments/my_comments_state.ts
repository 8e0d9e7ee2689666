/*
 * Loads the signed-in user's comments and holds the loading, error and list values that the screen
 * draws. Opening the screen starts the first load, and later calls repeat it. Each load that gets
 * past the sign-in check takes a number, and an answer whose number is no longer the latest is
 * dropped.
 */
import type { CommentModel } from "../../models/comment_model";
import { ScreenState } from "../../platform/screen_state";
import type { AuthProvider } from "../../providers/auth_provider";
import type { CommentService } from "../../services/comment_service";
import { errorText } from "../../utils/logging";

export interface MyCommentsScreenDeps {
  auth: Pick<AuthProvider, "authService" | "user">;
  commentService: Pick<CommentService, "getUserComments">;
}

/** The signed-in user's own comments and replies, fetched anew each time the screen opens. */
export class _MyCommentsScreenState extends ScreenState {
  comments: readonly CommentModel[] = [];
  isLoading = true;
  hasError = false;
  errorMessage = "";
  /** Counts loads: a refresh overtakes the answer of the load before it. */
  private loads = 0;

  constructor(private readonly deps: MyCommentsScreenDeps) {
    super();
  }

  override initState(): void {
    void this._loadUserComments();
  }

  /**
   * Recomputed from the loaded list on every read, so it cannot drift from the cards; likes of 3,
   * 0 and 2 give 5, and an empty list gives 0.
   */
  get totalLikes(): number {
    return this.comments.reduce((sum, comment) => sum + comment.likesCount, 0);
  }

  async _loadUserComments(): Promise<void> {
    const { authService, user } = this.deps.auth;
    const token = authService.token;
    if (token === undefined || authService.currentUser === undefined || user === undefined) {
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = "کاربر وارد نشده است";
      });
      return;
    }
    const load = ++this.loads;
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
    });
    try {
      const response = await this.deps.commentService.getUserComments(token, user.id);
      // With loads 1 and 2 both running, `loads` is 2, so answer 1 returns here and leaves the
      // spinner to load 2.
      if (load !== this.loads) return;
      this.setState(() => {
        this.isLoading = false;
        if (response.success) {
          this.comments = response.comments;
        } else {
          this.hasError = true;
          this.errorMessage = "خطا در دریافت نظرات";
        }
      });
    } catch (error) {
      // A late failure of an overtaken load is dropped too, or it would replace the newer result
      // with an error.
      if (load !== this.loads) return;
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
        this.errorMessage = `خطا در دریافت نظرات: ${errorText(error)}`;
      });
    }
  }
}
