import type { Area } from "../context";
import { seedCatalogue } from "../seed/catalogue_seed";
import { catalogueRoutes } from "./catalogue/routes";
import { catalogueSchema } from "./catalogue/schema";

/** Titles, genres, home content and search. */
export const catalogueArea: Area = {
  name: "catalogue",
  schema: catalogueSchema,
  seed: seedCatalogue,
  routes: catalogueRoutes,
};
