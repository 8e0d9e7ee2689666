import {
  type JsonObject,
  jsonObject,
  optionalStrictText,
  strictText,
  valueAt,
} from "../models/json";
import {
  CreateTicketResponse,
  SendMessageResponse,
  TicketDetail,
  TicketsResponse,
} from "../models/ticket_model";
import { decodeJson, HttpClient } from "../platform/http";
import { AuthException } from "./auth_service";
import { EndpointClient, sessionExpiredMessage, unknownErrorMessage } from "./endpoint_client";
import { SharedInstance } from "./shared_instance";

/** The one error type of the ticket client; `message` is meant for the user. */
export class TicketException extends Error {
  override name = "TicketException";

  override toString(): string {
    return `TicketException: ${this.message}`;
  }
}

const ticketNotFound = "تیکت یافت نشد";

/**
 * The failure of a reply that is not a success. A 401 is reported as an expired sign-in, but the
 * stored sign-in is left to the account client.
 */
function ticketFailure(status: number, body: string): Error {
  if (status === 401) return new AuthException(sessionExpiredMessage);
  const reply = jsonObject(decodeJson(body), "Ticket error reply");
  const message =
    optionalStrictText(reply, "error") ??
    optionalStrictText(reply, "message") ??
    unknownErrorMessage;
  return new TicketException(message);
}

/**
 * The client of the support-ticket endpoints. It holds no sign-in of its own: every operation is
 * given the token by its caller.
 */
export class TicketService {
  private static readonly shared = new SharedInstance(() => new TicketService());

  static get instance(): TicketService {
    return TicketService.shared.get();
  }

  /** Disposes the shared instance; only `resetServicesForTests` calls this. */
  static resetInstance(): void {
    TicketService.shared.reset();
  }

  private readonly endpoint: EndpointClient<TicketException>;

  constructor(http: HttpClient = new HttpClient()) {
    this.endpoint = new EndpointClient({
      name: "Ticket",
      errorType: TicketException,
      http,
      successStatuses: [200, 201],
      statusFailure: ticketFailure,
      passes: [AuthException],
      log: {
        request: ({ method, url }) => [`🌐 Ticket Request: ${method} ${url}`],
        response: (status) => `📊 Ticket Response: ${status}`,
      },
    });
  }

  async getTickets(token: string): Promise<TicketsResponse> {
    return this.endpoint.run("خطا در دریافت تیکت\u200cها: ", async () =>
      TicketsResponse.fromJson(await this._makeAuthRequest("/tickets", "GET", token)),
    );
  }

  async getTicketDetail(ticketId: number, token: string): Promise<TicketDetail> {
    return this.endpoint.run("خطا در دریافت جزئیات تیکت: ", async () => {
      const json = await this._makeAuthRequest(`/tickets/${ticketId}`, "GET", token);
      if (valueAt(json, "success") !== true) {
        throw new TicketException(strictText(json, "error", ticketNotFound));
      }
      return TicketDetail.fromJson(json);
    });
  }

  /** A refused sign-in is wrapped like any other failure here, with the operation's prefix. */
  async createTicket(
    department: string,
    message: string,
    title: string,
    token: string,
  ): Promise<CreateTicketResponse> {
    return this.endpoint.run("خطا در ایجاد تیکت: ", async () => {
      const json = await this._makeAuthRequest("/tickets", "POST", token, {
        title,
        message,
        department,
      });
      return CreateTicketResponse.fromJson(json);
    }, []);
  }

  /** A refused sign-in is wrapped like any other failure here, with the operation's prefix. */
  async sendMessage(
    message: string,
    ticketId: number,
    token: string,
  ): Promise<SendMessageResponse> {
    return this.endpoint.run("خطا در ارسال پیام: ", async () => {
      const json = await this._makeAuthRequest("/tickets/message", "POST", token, {
        ticket_id: ticketId,
        message,
      });
      return SendMessageResponse.fromJson(json);
    }, []);
  }

  /** Closes the HTTP client; the shared instance is dropped, so the next use gets a new one. */
  dispose(): void {
    this.endpoint.close();
    TicketService.shared.release(this);
  }

  /** One request; resolves to the answer's JSON object. */
  _makeAuthRequest(
    endpoint: string,
    method: string,
    token: string,
    body?: Record<string, unknown>,
  ): Promise<JsonObject> {
    return this.endpoint.request(endpoint, method, { token, body });
  }
}
