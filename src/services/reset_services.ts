import { ApiService } from "./api_service";

/** Drops every shared service instance, so each test starts from a fresh process state. */
export function resetServicesForTests(): void {
  ApiService.resetInstance();
}
