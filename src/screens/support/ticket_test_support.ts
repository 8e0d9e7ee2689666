/*
 * Builds ticket data for tests and a ticket service that answers from replaceable functions.
 * Tickets and messages go through the models' own JSON parsing, so test fields use the JSON names,
 * such as `user_id`. A service operation records itself and then calls the matching function,
 * which a test swaps to change the answer.
 */
import {
  TicketActionResponse,
  TicketDetail,
  TicketMessage,
  TicketModel,
  TicketsResponse,
} from "../../models/ticket_model";
import { HttpClient } from "../../platform/http";
import { TicketService } from "../../services/ticket_service";

/**
 * `fields` is spread last, so it can replace any default, even `id` and `status`.
 */
export function ticket(id: number, status = 1, fields: Record<string, unknown> = {}): TicketModel {
  return TicketModel.fromJson({
    id,
    status,
    subject: `تیکت ${id}`,
    department: "general",
    created_at: "2024-03-01",
    ...fields,
  });
}

export function message(id: number, fields: Record<string, unknown> = {}): TicketMessage {
  return TicketMessage.fromJson({ id, ticket_id: 1, message: `پیام ${id}`, ...fields });
}

/**
 * Message ids count from 1 in the order given: detail(2, "a", "b") gives ids 1 and 2, both for
 * ticket 2.
 */
export function detail(ticketId: number, ...texts: string[]): TicketDetail {
  return new TicketDetail(
    ticket(ticketId),
    texts.map((text, index) => message(index + 1, { ticket_id: ticketId, message: text })),
  );
}

/** Given the operation's arguments, the token last. */
type Reply<T, A extends unknown[] = []> = (...args: A) => Promise<T>;

/** Answers from what the test puts in; `calls` records the operations in order. */
export class FakeTicketService extends TicketService {
  readonly calls: string[] = [];
  disposed = false;
  list: Reply<TicketsResponse, [string]> = async () => new TicketsResponse(true, []);
  detail: Reply<TicketDetail, [number, string]> = async () => detail(1);
  create: Reply<TicketActionResponse, [string, string, string, string]> = async () =>
    new TicketActionResponse(true, "ok");
  send: Reply<TicketActionResponse, [string, number, string]> = async () =>
    new TicketActionResponse(true, "ok");

  constructor() {
    // The transport rejects, so a request that gets as far as the client fails instead of reaching
    // the network.
    super(new HttpClient(() => Promise.reject(new Error("this fake sends nothing"))));
  }

  override getTickets(given: string) {
    // Recorded before the reply runs, so a call that is later rejected or held still counts.
    this.calls.push(`list ${given}`);
    return this.list(given);
  }

  override getTicketDetail(id: number, given: string) {
    this.calls.push(`detail ${id} ${given}`);
    return this.detail(id, given);
  }

  override createTicket(department: string, text: string, title: string, given: string) {
    // The title is written before the text, though the arguments come the other way round.
    this.calls.push(`create ${department} ${title} ${text} ${given}`);
    return this.create(department, text, title, given);
  }

  override sendMessage(text: string, id: number, given: string) {
    this.calls.push(`send ${id} ${text} ${given}`);
    return this.send(text, id, given);
  }

  override dispose(): void {
    this.disposed = true;
  }
}
