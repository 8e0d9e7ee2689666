import type { FastifyInstance } from "fastify";
import { absoluteUrl, type ServerContext } from "../../context";
import { notFound } from "../../errors";
import { animeJson, genrePostJson, searchHitJson, slideJson } from "./answers";
import { pageOf, pathId, queryYear, readPaging, searchTerms, slugList } from "./query";
import { CatalogueStore, type TermRow, type TitleFilter } from "./store";

// WordPress's default page size; the app asks for its own.
const defaultPerPage = 10;

const termItem = (term: TermRow) => ({ id: term.id, name: term.name, slug: term.slug });

export function catalogueRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const store = new CatalogueStore(ctx.db);

  app.get("/app/slider", async (request) => {
    const enabled = store.sliderEnabled();
    return {
      enabled,
      slides: enabled ? store.slides().map((row) => slideJson(store, request, row)) : [],
    };
  });

  app.get("/app/categories", async () =>
    store.categories().map((category) => ({
      id: category.id,
      taxonomy: category.taxonomy,
      slug: category.slug,
      name: category.name,
      color: category.color,
      post_ids: category.postIds,
    })),
  );

  app.get("/app/banners", async (request) =>
    store.banners().map((banner) => ({
      id: banner.id,
      title: banner.title,
      description: banner.description,
      image_url: absoluteUrl(request, banner.image),
      action_type: banner.action_type,
      action_target: banner.action_target,
      display_order: banner.display_order,
      aspect_ratio: banner.aspect_ratio,
      display_after_category: banner.display_after_category,
      button_text: banner.button_text,
    })),
  );

  app.get("/genres", async (request) =>
    store.genres().map((genre) => ({
      id: genre.id,
      title: genre.title,
      slug: genre.slug,
      parent: genre.parent,
      count: genre.count,
      image: genre.image === null ? null : absoluteUrl(request, genre.image),
      description: genre.description,
    })),
  );

  app.get<{ Params: { id: string } }>("/genres/:id/posts", async (request) => {
    const genreId = pathId(request.params.id, "شناسه‌ی ژانر نامعتبر است.");
    const paging = readPaging(request.query, defaultPerPage);
    const genre = store.genre(genreId);
    if (!genre) throw notFound("ژانری با این شناسه یافت نشد.");
    const page = pageOf(paging, genre.count, (limit, offset) =>
      store.genreTitles(genreId, limit, offset),
    );
    return {
      page: paging.page,
      per_page: paging.perPage,
      total: page.total,
      total_pages: page.totalPages,
      posts: page.rows.map((row) => genrePostJson(request, row)),
    };
  });

  app.get<{ Params: { id: string } }>("/anime/:id", async (request) => {
    const id = pathId(request.params.id, "شناسه‌ی انیمه نامعتبر است.");
    const row = store.title(id);
    if (!row) throw notFound("انیمه‌ای با این شناسه یافت نشد.");
    return animeJson(store, request, row);
  });

  app.get("/search-terms", async () => ({
    success: true,
    terms: {
      post_types: store.terms("post_type").map(termItem),
      genres: store.genres().map((genre) => termItem({ ...genre, name: genre.title })),
      years: store.years().map((year) => ({ id: year, name: String(year), slug: String(year) })),
      countries: store.terms("country").map(termItem),
      rates: store.terms("rate").map(termItem),
      studios: store.studios().map(termItem),
    },
  }));

  app.get("/search", async (request) => {
    const { query } = request;
    const paging = readPaging(query, defaultPerPage);
    const filter: TitleFilter = {
      words: searchTerms(query),
      genres: slugList(query, "genre"),
      studios: slugList(query, "studio"),
      postTypes: slugList(query, "type_of_post"),
      countries: slugList(query, "country"),
      rates: slugList(query, "rate"),
      fromYear: queryYear(query, "from_year"),
      toYear: queryYear(query, "to_year"),
    };
    const page = pageOf(paging, store.countTitles(filter), (limit, offset) =>
      store.findTitles(filter, limit, offset),
    );
    return {
      success: true,
      page: paging.page,
      per_page: paging.perPage,
      total: page.total,
      total_pages: page.totalPages,
      results: page.rows.map((row) => searchHitJson(request, row)),
    };
  });

  app.get("/posts", async (request) => {
    const paging = readPaging(request.query, defaultPerPage);
    const filter: TitleFilter = { words: searchTerms(request.query) };
    const page = pageOf(paging, store.countTitles(filter), (limit, offset) =>
      store.findTitles(filter, limit, offset),
    );
    return {
      page: paging.page,
      per_page: paging.perPage,
      total: page.total,
      posts: page.rows.map((row) => animeJson(store, request, row)),
    };
  });
}
