/*
 * Mounts the comments section with the app's own providers and services, replacing only the HTTP
 * function and getComments, and checks what the screen shows. The first group changes the sign-in
 * while a list is shown or still on its way, and expects the old user's comments to go and a new
 * request under the new token. The second group covers comments that share an unreadable id, and a
 * load that fails.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CommentModel,
  CommentsResponse,
  groupCommentsWithReplies,
} from "../../models/comment_model";
import { UserModel } from "../../models/user_model";
import { HttpClient } from "../../platform/http";
import { MemoryPreferences } from "../../platform/preferences";
import { MemorySecureStore } from "../../platform/secure_store";
import { AuthProvider } from "../../providers/auth_provider";
import { CommentProvider } from "../../providers/comment_provider";
import { AuthService } from "../../services/auth_service";
import { CommentException, CommentService } from "../../services/comment_service";
import { HeldAnswers } from "../../test_support/held_answers";
import { givenRegistry, mountApp, settle, userJson } from "../../test_support/view_test_support";
import { CommentsSection } from "./comment_section";

const postId = 31;
const saraToken = "tok-sara-9c1";
const rezaToken = "tok-reza-4e7";

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// Also undoes the spies made inside the tests, such as those on getComments and console.error.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The given fields are spread last and so win over the defaults: a status of "pending" replaces
 * "approved".
 */
const comment = (id: number, fields: Record<string, unknown> = {}) =>
  CommentModel.fromJson({
    id,
    post_id: postId,
    status: "approved",
    content: `نظر ${id}`,
    ...fields,
  });

/** What each sign-in sees of the title: Sara her held comment and her like, others neither. */
function listFor(token: string | undefined): CommentsResponse {
  // Comment 1 is in Sara's list alone, while comment 2 is in both. After a change of user, the
  // first being gone and the second present shows that the list was replaced and not just emptied.
  const seen =
    token === saraToken
      ? [
          comment(1, { content: "نظر در انتظار سارا", status: "pending" }),
          comment(2, { liked_by_user: true, likes_count: 3 }),
        ]
      : [comment(2, { likes_count: 3 })];
  return new CommentsResponse(true, seen, seen.length, 20, 0);
}

/** An account service whose sign-in answers as Reza, starting signed in as Sara. */
async function accounts() {
  const reply = { success: true, token: rezaToken, user_info: userJson({ id: 40 }) };
  const service = new AuthService({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    http: new HttpClient(async () => Response.json(reply)),
  });
  // Saved before the providers are built, so that the section's first request already carries
  // Sara's token.
  await service._saveAuth(saraToken, UserModel.fromJson(userJson({ id: 12 })));
  return service;
}

async function openSection(getComments: CommentService["getComments"]) {
  const authService = await accounts();
  const commentService = new CommentService();
  // The spy records the arguments of each request; the tests read the token from the first one.
  const asked = vi.spyOn(commentService, "getComments").mockImplementation(getComments);
  const comments = new CommentProvider(commentService, authService);
  await mountApp(() => <CommentsSection postId={postId} animeTitle="عنوان" />, {
    registry: givenRegistry([new AuthProvider(authService), comments]),
  });
  await settle();
  return { authService, asked, comments };
}

describe("CommentsSection across sign-ins", () => {
  // Each row gives the test's name, the change of sign-in, and the token expected on the request
  // that follows; after a sign-out that is undefined.
  it.each<[string, (auth: AuthService) => Promise<unknown>, string | undefined]>([
    ["a sign-out", (auth) => auth.logout(), undefined],
    ["another user's sign-in", (auth) => auth.login("reza", "secret-pass"), rezaToken],
  ])("shows nothing of the last user after %s and asks anew", async (_, change, next) => {
    const { authService, asked } = await openSection(async (token) => listFor(token));
    expect(screen.getByText("نظر در انتظار سارا")).toBeTruthy();
    expect(screen.getByText("در انتظار تایید")).toBeTruthy();

    await act(async () => {
      await change(authService);
    });
    await settle();

    expect(screen.queryByText("نظر در انتظار سارا")).toBeNull();
    expect(screen.queryByText("در انتظار تایید")).toBeNull();
    expect(screen.getByText("نظر 2")).toBeTruthy();
    // The whole list of calls is compared, so a missing reload fails the test and so does a
    // superfluous one.
    expect(asked.mock.calls.map(([token]) => token)).toEqual([saraToken, next]);
  });

  it("drops the last user's list when it arrives after the sign-out", async () => {
    // The answer is held back so that the sign-out happens while Sara's request is still open.
    const held = new HeldAnswers({ flush: settle });
    const { authService, asked } = await openSection(
      held.hold("comments", async (token: string | undefined) => listFor(token)),
    );
    await held.releaseAfter(async () => {
      await act(async () => {
        await authService.logout();
      });
    });
    await held.release();

    expect(screen.queryByText("نظر در انتظار سارا")).toBeNull();
    expect(screen.getByText("نظر 2")).toBeTruthy();
    expect(asked.mock.calls.map(([token]) => token)).toEqual([saraToken, undefined]);
  });
});

describe("CommentsSection lists", () => {
  it("draws every comment without a readable id, replies too, without a key clash", async () => {
    // React reports clashing keys through console.error, so the spy has to be in place before the
    // section is mounted.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The five flat comments become three top-level ones, with two replies under comment 5. That
    // is where the button name "2 پاسخ" below comes from.
    const list = groupCommentsWithReplies([
      comment(0, { content: "بی‌شناسه یک" }),
      comment(0, { content: "بی‌شناسه دو" }),
      comment(5),
      comment(0, { parent_id: 5, content: "پاسخ بی‌شناسه یک" }),
      comment(0, { parent_id: 5, content: "پاسخ بی‌شناسه دو" }),
    ]);
    await openSection(async () => new CommentsResponse(true, list, 5, 20, 0));
    // Replies are drawn only once opened; without the click their keys would go unchecked.
    fireEvent.click(screen.getByRole("button", { name: "2 پاسخ" }));
    await settle();
    for (const text of ["بی‌شناسه یک", "بی‌شناسه دو", "پاسخ بی‌شناسه یک", "پاسخ بی‌شناسه دو"]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Only messages about equal keys count; other console errors do not fail this test.
    expect(errors.mock.calls.filter((call) => String(call[0]).includes("same key"))).toEqual([]);
  });

  it("tells a failed load once, signed in", async () => {
    await openSection(() => Promise.reject(new CommentException("خطای اتصال به اینترنت")));
    const reason = "خطا در دریافت نظرات: CommentException: خطای اتصال به اینترنت";
    expect(screen.getByText("خطا در بارگذاری نظرات")).toBeTruthy();
    // Signed in, the form's error box is on the page besides the list's error, and the holder's
    // last error could show in both. Exactly one match proves that the form leaves it out.
    expect(screen.getAllByText(reason)).toHaveLength(1);
  });
});
