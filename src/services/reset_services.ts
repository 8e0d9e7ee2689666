/*
 * Gives tests one call that resets the shared instance of each service listed here.
 */
import { AdService } from "./ad_service";
import { ApiService } from "./api_service";
import { AuthService } from "./auth_service";
import { CommentService } from "./comment_service";
import { NotificationService } from "./notification_service";
import { RequestService } from "./request_service";
import { TicketService } from "./ticket_service";
import { ViewingStore } from "./viewing_store";

/** Drops every shared service instance, so each test starts from a fresh process state. */
export function resetServicesForTests(): void {
  ApiService.resetInstance();
  AuthService.resetInstance();
  CommentService.resetInstance();
  // If no instance was made, this does nothing; otherwise the instance is forgotten first and then
  // disposed, which closes its HTTP client.
  NotificationService.resetInstance();
  RequestService.resetInstance();
  TicketService.resetInstance();
  AdService.resetInstance();
  ViewingStore.resetInstance();
}
