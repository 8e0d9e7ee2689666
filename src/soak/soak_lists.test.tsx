import { describe } from "vitest";
import { CategoryModel } from "../models/category_model";
import { GenreModel } from "../models/genre_model";
import { openCategoryDetail, openGenreDetail } from "../screens/lazy_routes";
import { soakTest } from "./soak_harness";

describe("a signed-in day through the title lists", () => {
  soakTest(
    "a genre's list and a category's list 50 times leave no timer, listener or screen behind",
    async ({ navigator, serviceJson, openAndClose }) => {
      const genres = (await serviceJson("/genres")) as unknown[];
      await openAndClose(() => openGenreDetail(navigator, GenreModel.fromJson(genres[0])));
      const categories = (await serviceJson("/app/categories")) as unknown[] | { data: unknown[] };
      const category = (Array.isArray(categories) ? categories : categories.data)[0];
      await openAndClose(() => openCategoryDetail(navigator, CategoryModel.fromJson(category)));
    },
    { fromTab: "ژانرها" },
  );
});
