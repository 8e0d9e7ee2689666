import type { Area } from "../context";
import { accountsArea } from "./accounts";
import { adsArea } from "./ads";
import { catalogueArea } from "./catalogue";
import { commentsArea } from "./comments";
import { notificationsArea } from "./notifications";
import { requestsArea } from "./requests";
import { ticketsArea } from "./tickets";

/** The areas of the service, in seeding order: later ones may refer to rows of earlier ones. */
export const areas: readonly Area[] = [
  accountsArea,
  catalogueArea,
  commentsArea,
  ticketsArea,
  requestsArea,
  notificationsArea,
  adsArea,
];
