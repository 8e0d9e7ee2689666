/*
 * Runs a table of races in which an answer arrives after the state it was asked for has changed: a
 * newer load, a sign-out, another user's sign-in or a closed screen. Builder functions wire a
 * provider or screen state to a service whose answers a HeldAnswers keeps back, and hand both to
 * the row. A row starts its calls without waiting for them, changes the state, releases the
 * answers in a chosen order and checks what is left to see. Every row calls its own builder, so no
 * held answer or provider passes from one row to another. The order inside a row is the test
 * itself: a release moved before the state change would leave nothing late to check.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CommentModel, CommentsResponse } from "../models/comment_model";
import { NotificationModel, NotificationResponse } from "../models/notification_model";
import { CreateRequestResponse, RequestModel, RequestsResponse } from "../models/request_model";
import { TicketActionResponse, TicketsResponse } from "../models/ticket_model";
import { UserModel } from "../models/user_model";
import { HttpClient } from "../platform/http";
import { MemoryPreferences } from "../platform/preferences";
import { MemorySecureStore } from "../platform/secure_store";
import { _MyCommentsScreenState } from "../screens/comments/my_comments_state";
import { detail, FakeTicketService, ticket } from "../screens/support/ticket_test_support";
import { AuthService } from "../services/auth_service";
import { CommentService } from "../services/comment_service";
import type { NotificationService } from "../services/notification_service";
import type { RequestService } from "../services/request_service";
import { HeldAnswers } from "../test_support/held_answers";
import { userJson } from "../test_support/view_test_support";
import { AuthProvider } from "./auth_provider";
import { CommentProvider } from "./comment_provider";
import { NotificationProvider } from "./notification_provider";
import { RequestProvider } from "./request_provider";
import type { SignInEvents } from "./sign_in_changes";
import { TicketProvider } from "./ticket_provider";

// Gives console.log an empty body before each test, so that lines logged there by the code under
// test stay out of the test output.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/** Sign-ins and sign-outs the test makes happen, as the account service tells them. */
class SignIns implements SignInEvents {
  /**
   * Sign-ins and sign-outs are kept apart because a provider can subscribe to each separately.
   * Each add method returns the function that removes that same listener again.
   */
  private readonly inListeners = new Set<() => void>();
  private readonly outListeners = new Set<() => void>();
  addSignInListener(listener: () => void) {
    this.inListeners.add(listener);
    return () => this.inListeners.delete(listener);
  }
  addSignOutListener(listener: () => void) {
    this.outListeners.add(listener);
    return () => this.outListeners.delete(listener);
  }
  signIn() {
    // Listeners run synchronously, so a row can check the provider on the line right after
    // signIn() with no await between.
    for (const listener of this.inListeners) listener();
  }
  signOut() {
    for (const listener of this.outListeners) listener();
  }
}

const sara = "tok-sara";
const reza = "tok-reza";
const postId = 8;

/** Each user's view of a title: Sara's held comment is hers alone. */
const commentsFor = (token: string | undefined, label = "") => {
  // The JSON carries no like fields; the like row below counts on such a comment reading as not
  // liked with 0 likes.
  const list = [CommentModel.fromJson({ id: 2, content: `همه${label}`, status: "approved" })];
  // The held comment goes in front, so Sara's list has ids 1 and 2 while any other token, or none,
  // gets id 2 alone. A leaked list therefore shows as an extra first entry.
  if (token === sara)
    list.unshift(CommentModel.fromJson({ id: 1, content: "سارا", status: "hold" }));
  return new CommentsResponse(true, list, list.length, 20, 0);
};
const texts = (list: readonly CommentModel[]) => list.map((comment) => comment.content);

/**
 * Only three methods of a real CommentService are replaced, and the provider runs its own code
 * unchanged. The name given to each hold lets a row release one kind of answer while the others
 * keep waiting. The service is returned too, so rows can read its recorded calls or queue a
 * one-time answer.
 */
function comments() {
  const held = new HeldAnswers();
  const signIns = new SignIns();
  const service = new CommentService();
  vi.spyOn(service, "getComments").mockImplementation(
    held.hold("comments", async (token: string | undefined, _post: number) => commentsFor(token)),
  );
  vi.spyOn(service, "addComment").mockImplementation(
    held.hold("add", async () => ({ success: true, message: "" }) as never),
  );
  // The confirmed state, liked with 9 likes, differs from the starting one in both values, so a
  // like applied by mistake cannot go unnoticed.
  vi.spyOn(service, "toggleCommentLike").mockImplementation(
    held.hold(
      "like",
      async () => ({ success: true, message: "", likedByUser: true, likesCount: 9 }) as never,
    ),
  );
  return { held, signIns, service, provider: new CommentProvider(service, signIns) };
}

function tickets() {
  const held = new HeldAnswers();
  const signIns = new SignIns();
  const service = new FakeTicketService();
  // The token picks the tickets: 1 and 2 for Sara, 3 for anyone else. The ids alone tell whose
  // list a provider shows.
  service.list = held.hold(
    "list",
    async (token: string) =>
      new TicketsResponse(true, token === sara ? [ticket(1), ticket(2, 0)] : [ticket(3)]),
  );
  // The inner detail is the imported helper, not this property. It puts the asked id into the
  // answer, which lets a row tell two conversations apart.
  service.detail = held.hold("detail", async (id: number) => detail(id, `گفتگوی ${id}`));
  service.send = held.hold("send", async () => new TicketActionResponse(true, "ok"));
  service.create = held.hold("create", async () => new TicketActionResponse(true, "ok"));
  return { held, signIns, service, provider: new TicketProvider(service, signIns) };
}

/**
 * Builds ids counting up from the first one. For example requestPage(1, 3, 2) holds requests 1, 2
 * and 3, with 2 made today and 5 - 2 = 3 remaining.
 */
const requestPage = (from: number, count: number, today: number) =>
  new RequestsResponse(
    true,
    Array.from({ length: count }, (_, i) =>
      RequestModel.fromJson({ id: from + i, title: `r${from + i}` }),
    ),
    count,
    5,
    today,
    5 - today,
  );

function requests() {
  const held = new HeldAnswers();
  const signIns = new SignIns();
  // A plain object with just the methods these rows reach, cast to the service type. A provider
  // change that calls another method of the service fails here at run time, not in the type check.
  const service = {
    getRequests: held.hold("page", async (_offset: number, token: string) =>
      token === sara ? requestPage(1, 3, 2) : requestPage(10, 1, 0),
    ),
    createRequest: held.hold(
      "file",
      async () =>
        new CreateRequestResponse(true, "", RequestModel.fromJson({ id: 99, title: "سارا" })),
    ),
    dispose: () => {},
  } as unknown as RequestService;
  return { held, signIns, provider: new RequestProvider(service, signIns) };
}

/**
 * The one notification has id 1 whoever asks, so a late action on Sara's id 1 would also match an
 * entry in Reza's list.
 */
const notificationList = (label: string) =>
  new NotificationResponse(
    true,
    [NotificationModel.fromJson({ id: 1, content: label, type: "system" })],
    1,
    1,
    50,
    0,
  );

/**
 * This provider gets no sign-in events. The rows tell it who is signed in through initialize: a
 * token for a user, undefined for a sign-out.
 */
function notifications() {
  const held = new HeldAnswers();
  let label = "اول";
  // The text is taken when asked: it tells which load an answer belongs to.
  const list = held.hold("list", async (token: string, asked: string) =>
    notificationList(`${token} ${asked}`),
  );
  const service = {
    // Reads the label at the time of the call and passes it on as an argument, so a later relabel
    // changes only loads that start after it.
    getNotifications: (_limit: number, token: string) => list(token, label),
    markAsRead: held.hold("read", async () => true),
    dispose: () => {},
  } as unknown as NotificationService;
  const provider = new NotificationProvider(service);
  return { held, provider, relabel: (next: string) => (label = next) };
}

/** A real account service whose requests wait for the test. */
async function accounts() {
  const held = new HeldAnswers();
  const service = new AuthService({
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    http: new HttpClient(
      held.hold("fetch", async () =>
        Response.json({ success: true, ...userJson({ id: 12, display_name: "سارا تازه" }) }),
      ),
    ),
  });
  // Saved before any row runs because refreshUser returns at once unless the service has both a
  // token and a user. Without it the profile row would send no request and prove nothing.
  await service._saveAuth(sara, UserModel.fromJson(userJson({ id: 12 })));
  return { held, service, provider: new AuthProvider(service) };
}

type Row = [area: string, when: string, run: () => Promise<void>];

/**
 * Calls marked void are left pending on purpose: awaiting one before its answer is released would
 * block the row for good.
 */
const rows: Row[] = [
  [
    "comments",
    "a refresh answered before the load it overtook",
    async () => {
      const { held, provider, service } = comments();
      // Applies to the next call only, so the first load gets the labelled old text and the
      // refresh falls back to the usual answer. Both are held under one name, which lets a single
      // release reverse them.
      vi.mocked(service.getComments).mockImplementationOnce(
        held.hold("comments", async () => commentsFor(undefined, " قدیمی")),
      );
      void provider.loadComments(undefined, postId);
      void provider.loadComments(undefined, postId, true);
      // The refresh, load 2, answers first and stores its list. Load 1 then finds the title's
      // count at 2 instead of its own 1 and is dropped, along with its closing change to the
      // loading flag.
      await held.release("comments", "reversed");
      expect(texts(provider.getComments(postId))).toEqual(["همه"]);
      expect(provider.isLoading(postId)).toBe(false);
    },
  ],
  [
    "comments",
    "the last user's list answered after the sign-out",
    async () => {
      const { held, provider, signIns } = comments();
      void provider.loadComments(sara, postId);
      await held.releaseAfter(() => signIns.signOut());
      expect(provider.hasLoaded(postId)).toBe(false);
      // The late load skips its own cleanup because its session is over. The flag reads false
      // because the sign-out emptied the map that held it.
      expect(provider.isLoading(postId)).toBe(false);
    },
  ],
  [
    "comments",
    "the last user's list kept over another user's sign-in",
    async () => {
      const { held, provider, signIns, service } = comments();
      void provider.loadComments(sara, postId);
      await held.release();
      signIns.signIn();
      // The emptied map matters beyond the view: loadComments without refresh returns early for a
      // title that has a list, so a kept one would stop Reza's load and the recorded tokens would
      // be Sara's alone.
      expect(provider.getComments(postId)).toEqual([]);
      void provider.loadComments(reza, postId);
      await held.release();
      expect(texts(provider.getComments(postId))).toEqual(["همه"]);
      expect(vi.mocked(service.getComments).mock.calls.map(([token]) => token)).toEqual([
        sara,
        reza,
      ]);
    },
  ],
  [
    "comments",
    "a comment sent by the last user answered after another user's sign-in",
    async () => {
      const { held, provider, signIns, service } = comments();
      const sent = provider.addComment(sara, "نظر سارا", postId);
      await held.releaseAfter(() => signIns.signIn());
      // Any reload it asked for answers too.
      await held.release();
      // True although nothing is shown for it: the service did take the comment, and submit passes
      // that result on even when the sender has signed out.
      expect(await sent).toBe(true);
      // No reload under the last user's token, no busy flag or error left to the next user.
      expect(vi.mocked(service.getComments)).not.toHaveBeenCalled();
      expect([provider.isSubmitting, provider.error]).toEqual([false, undefined]);
    },
  ],
  [
    "comments",
    "a like of the last user answered after the sign-out",
    async () => {
      const { held, provider, signIns } = comments();
      void provider.loadComments(sara, postId);
      await held.release();
      void provider.toggleCommentLike(sara, 2, false, undefined, postId);
      // Only "comments" is released inside, so the signed-out list is in place before the like
      // answers. That list also contains id 2, so without the session check the late reply would
      // mark it liked with 9 likes.
      await held.releaseAfter(async () => {
        signIns.signOut();
        void provider.loadComments(undefined, postId);
        await held.release("comments");
      });
      const liked = provider.getComments(postId).map((item) => [item.likedByUser, item.likesCount]);
      expect(liked).toEqual([[false, 0]]);
    },
  ],
  [
    "tickets",
    "a conversation answered after its screen closed",
    async () => {
      const { held, provider } = tickets();
      void provider.loadTicketDetail(1, sara);
      await held.releaseAfter(() => provider.clearCurrentTicket());
      expect([provider.currentTicket, provider.isLoadingDetail]).toEqual([undefined, false]);
    },
  ],
  [
    "tickets",
    "conversations answered in reverse, the newer one opened last",
    async () => {
      const { held, provider } = tickets();
      void provider.loadTicketDetail(1, sara);
      provider.clearCurrentTicket();
      void provider.loadTicketDetail(2, sara);
      // Ticket 2 answers first and ticket 1 last, so a provider that simply kept the latest
      // arrival would show the conversation that was closed.
      await held.release("detail", "reversed");
      expect(provider.currentTicket?.ticket.id).toBe(2);
    },
  ],
  [
    "tickets",
    "a refresh of the list answered before the load it overtook",
    async () => {
      const { held, provider, service } = tickets();
      let round = 0;
      // The id counts answers in the order they are produced, not loads. The newer load is
      // released first and takes 1; the overtaken one takes 2, so a list of just 1 means the late
      // answer was dropped.
      service.list = held.hold("list", async () => new TicketsResponse(true, [ticket(++round)]));
      void provider.loadTickets(sara);
      void provider.loadTickets(sara);
      await held.releaseNewest("list");
      expect(provider.isLoading).toBe(false);
      await held.release("list");
      expect(provider.tickets.map((item) => item.id)).toEqual([1]);
    },
  ],
  [
    "tickets",
    "the last user's list answered after the sign-out",
    async () => {
      const { held, provider, signIns } = tickets();
      void provider.loadTickets(sara);
      await held.releaseAfter(() => signIns.signOut());
      expect([provider.tickets, provider.openTicketsCount, provider.isLoading]).toEqual([
        [],
        0,
        false,
      ]);
    },
  ],
  [
    "tickets",
    "the last user's counts kept over another user's sign-in",
    async () => {
      const { held, provider, signIns } = tickets();
      void provider.loadTickets(sara);
      await held.release();
      signIns.signIn();
      void provider.loadTickets(reza);
      // While the new user's list loads, the counts card reads these.
      expect([provider.openTicketsCount, provider.closedTicketsCount]).toEqual([0, 0]);
      await held.release();
      expect(provider.tickets.map((item) => item.id)).toEqual([3]);
    },
  ],
  [
    "tickets",
    "a message sent by the last user answered after the sign-out",
    async () => {
      const { held, provider, signIns, service } = tickets();
      void provider.loadTicketDetail(1, sara);
      await held.release();
      void provider.sendMessage("سلام", 1, sara);
      await held.releaseAfter(() => signIns.signOut());
      // The one call counted is the load at the start of the row. A second would be a reload after
      // the message, made for a user who has left.
      expect(service.calls.filter((call) => call.startsWith("detail"))).toHaveLength(1);
      expect([provider.currentTicket, provider.isSendingMessage]).toEqual([undefined, false]);
    },
  ],
  [
    "tickets",
    "a ticket opened by the last user answered after the sign-out",
    async () => {
      const { held, provider, signIns, service } = tickets();
      void provider.createTicket("general", "متن", "موضوع", sara);
      await held.releaseAfter(() => signIns.signOut());
      // This row never loads the list itself, so any call here could only be the reload that
      // follows a created ticket.
      expect(service.calls.filter((call) => call.startsWith("list"))).toEqual([]);
      expect([provider.isCreating, provider.tickets]).toEqual([false, []]);
    },
  ],
  [
    "requests",
    "the last user's page answered after the sign-out",
    async () => {
      const { held, provider, signIns } = requests();
      void provider.loadRequests(true, sara);
      await held.releaseAfter(() => signIns.signOut());
      expect([provider.requests, provider.todayRequests, provider.isLoading]).toEqual([
        [],
        0,
        false,
      ]);
    },
  ],
  [
    "requests",
    "the last user's list and counters kept over another user's sign-in",
    async () => {
      const { held, provider, signIns } = requests();
      void provider.loadRequests(true, sara);
      await held.release();
      signIns.signIn();
      // The counters card reads these while the new user's first page loads.
      expect([
        provider.requests.length,
        provider.todayRequests,
        provider.remainingRequests,
      ]).toEqual([0, 0, 5]);
      void provider.loadRequests(true, reza);
      await held.release();
      expect(provider.requests.map((request) => request.id)).toEqual([10]);
    },
  ],
  [
    "requests",
    "a request filed by the last user answered after another user's sign-in",
    async () => {
      const { held, provider, signIns } = requests();
      void provider.createRequest({ title: "t", description: "d", type: "anime-series" }, sara);
      await held.releaseAfter(() => signIns.signIn());
      // The service answers with a created request, id 99. Neither the list nor the total may take
      // it in, since both belong to the next user by now.
      expect([provider.requests, provider.total, provider.isCreating]).toEqual([[], 0, false]);
    },
  ],
  [
    "notifications",
    "the last user's list answered after the sign-out",
    async () => {
      const { held, provider } = notifications();
      provider.initialize(sara);
      await held.releaseAfter(() => provider.initialize(undefined));
      expect([provider.notifications, provider.unreadCount]).toEqual([[], 0]);
      provider.dispose();
    },
  ],
  [
    "notifications",
    "the last user's list answered after another user's sign-in",
    async () => {
      const { held, provider } = notifications();
      provider.initialize(sara);
      // Reza's answer comes first and Sara's last, the harder order: a provider without a check
      // would end up with her list. The token inside the text shows whose answer was kept.
      await held.releaseAfter(() => provider.initialize(reza), { newer: "first" });
      expect(provider.notifications.map((item) => item.content)).toEqual(["tok-reza اول"]);
      provider.dispose();
    },
  ],
  [
    "notifications",
    "a reload answered before the load it overtook",
    async () => {
      const { held, provider, relabel } = notifications();
      provider.initialize(sara);
      relabel("دوم");
      void provider.loadNotifications();
      await held.releaseNewest("list");
      await held.release("list");
      expect(provider.notifications.map((item) => item.content)).toEqual(["tok-sara دوم"]);
      expect(provider.isLoading).toBe(false);
      provider.dispose();
    },
  ],
  [
    "notifications",
    "a read mark of the last user answered after another user's sign-in",
    async () => {
      const { held, provider } = notifications();
      provider.initialize(sara);
      await held.release();
      void provider.markAsRead(1);
      provider.initialize(reza);
      // The read mark is released while Reza's list is still waiting, so it lands between the two
      // users. His single notification must still count as unread once his list arrives.
      await held.release("read");
      await held.release("list");
      expect(provider.unreadCount).toBe(1);
      provider.dispose();
    },
  ],
  [
    "profile",
    "the user's record answered after the sign-out",
    async () => {
      const { held, service, provider } = await accounts();
      void provider.refreshUser();
      await held.releaseAfter(() => service.logout());
      // refreshUser stores whatever getUserProfile resolves to and checks no session itself. The
      // provider's user stays undefined only because the service does not hand the late record
      // over.
      expect([provider.user, service.currentUser, service.token]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    },
  ],
  [
    "profile",
    "a saved profile answered after another user's sign-in",
    async () => {
      const { held, service, provider } = await accounts();
      // Kept in a variable, unlike the refresh in the row above, because updateProfile passes the
      // failure on to its caller and the row has to check that rejection.
      const saved = provider.updateProfile({ displayName: "سارا تازه" });
      const rezaUser = UserModel.fromJson(userJson({ id: 40 }));
      await held.releaseAfter(() => service._saveAuth(reza, rezaUser));
      await expect(saved).rejects.toThrow();
      // The last user's record never pairs with the next user's token.
      expect([service.token, service.currentUser?.id]).toEqual([reza, 40]);
    },
  ],
  [
    "my comments",
    "the own comments answered after the screen closed",
    async () => {
      const { state, held } = await myComments();
      await held.releaseAfter(() => state.dispose());
      // The loading flag stays true: once disposed, the state is not touched any more, not even to
      // end its own load.
      expect([state.comments, state.isLoading]).toEqual([[], true]);
    },
  ],
  [
    "my comments",
    "a refresh answered before the load it overtook",
    async () => {
      const { state, held, relabel } = await myComments();
      relabel("تازه");
      void state._loadUserComments();
      // The load with the new label answers first and the one started by attach second, so the
      // older text arrives last and must not replace the newer.
      await held.releaseNewest();
      await held.release();
      expect(texts(state.comments)).toEqual(["تازه"]);
    },
  ],
];

async function myComments() {
  const held = new HeldAnswers();
  let label = "قدیمی";
  // The requests of this account service wait in a HeldAnswers of their own, which is not
  // returned. A release in these rows therefore reaches only the comment loads.
  const { service } = await accounts();
  const mine = held.hold(
    "mine",
    async (asked: string) =>
      new CommentsResponse(true, [CommentModel.fromJson({ id: 5, content: asked })], 1, 20, 0),
  );
  const state = new _MyCommentsScreenState({
    auth: { authService: service, user: service.currentUser },
    // The text is taken when asked: it tells which load an answer belongs to.
    commentService: { getUserComments: () => mine(label) },
  });
  // Attaching starts the first load, so a row has one answer pending as soon as it gets the state.
  state.attach();
  return { state, held, relabel: (next: string) => (label = next) };
}

describe("answers that arrive late", () => {
  // Each tuple is spread into the arguments, and the two placeholders take its first two entries,
  // as in "tickets: a conversation answered after its screen closed".
  it.each(rows)("%s: %s", async (_area, _when, run) => {
    await run();
  });
});
