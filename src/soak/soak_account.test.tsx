import { describe } from "vitest";
import { TicketsResponse } from "../models/ticket_model";
import {
  openAddRequestScreen,
  openCreateTicketScreen,
  openEditProfileScreen,
  openMyCommentsScreen,
  openNotificationScreen,
  openRequestsScreen,
  openTicketDetailScreen,
  openTicketsScreen,
} from "../screens/lazy_routes";
import { soakTest } from "./soak_harness";

describe("a signed-in day through the account's screens", () => {
  soakTest(
    "notifications, the profile editor, comments, tickets and requests 50 times leave no timer, listener or screen behind",
    async ({ navigator, user, serviceJson, openAndClose }) => {
      const tickets = TicketsResponse.fromJson(await serviceJson("/tickets")).tickets;
      await openAndClose(() => openNotificationScreen(navigator));
      await openAndClose(() => openEditProfileScreen(navigator, user));
      await openAndClose(() => openMyCommentsScreen(navigator));
      await openAndClose(() => openTicketsScreen(navigator));
      await openAndClose(() => openCreateTicketScreen(navigator));
      await openAndClose(() => openTicketDetailScreen(navigator, tickets[0]!));
      await openAndClose(() => openRequestsScreen(navigator));
      await openAndClose(() => openAddRequestScreen(navigator));
    },
    { fromTab: "پروفایل" },
  );
});
