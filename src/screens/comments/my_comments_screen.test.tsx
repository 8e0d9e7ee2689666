/*
 * Mounts the app with a signed-in account, pushes the own-comments screen over a plain home page
 * and checks that two comments lacking an id are both drawn without React's duplicate-key message.
 * The service call is stubbed before the push, because the screen starts loading as it opens.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { CommentModel, CommentsResponse } from "../../models/comment_model";
import { pageRoute } from "../../platform/navigation";
import { AuthProvider } from "../../providers/auth_provider";
import { CommentService } from "../../services/comment_service";
import {
  authOnMemory,
  givenRegistry,
  mountApp,
  settle,
  userJson,
} from "../../test_support/view_test_support";
import { MyCommentsScreen } from "./my_comments_screen";

afterEach(() => {
  vi.restoreAllMocks();
});

it("draws one card per own comment, those without a readable id too, without a key clash", async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // React reports duplicate keys through console.error, so this spy both quiets the output and
  // keeps the calls that the last assertion searches.
  const errors = vi.spyOn(console, "error").mockImplementation(() => {});
  const texts = ["بی‌شناسه یک", "بی‌شناسه دو"];
  vi.spyOn(CommentService.instance, "getUserComments").mockResolvedValue(
    new CommentsResponse(
      true,
      texts.map((content) => CommentModel.fromJson({ content, status: "approved" })),
      2,
      20,
      0,
    ),
  );
  const { service } = await authOnMemory({ token: "tok-mine-2f", user: userJson({ id: 12 }) });
  // Signed in as the sign-in screen leaves it: `user` is the stored one.
  const auth = new (class extends AuthProvider {
    override get user() {
      return this.authService.currentUser;
    }
  })(service);
  const app = await mountApp(() => <p>خانه</p>, { registry: givenRegistry([auth]) });
  await act(async () => {
    void app.navigator.push(pageRoute(() => <MyCommentsScreen />));
  });
  await settle();

  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  // Just the duplicate-key messages are filtered for, so other console errors do not fail this
  // test.
  expect(errors.mock.calls.filter((call) => String(call[0]).includes("same key"))).toEqual([]);
});
