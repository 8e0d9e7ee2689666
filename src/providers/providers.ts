/**
 * The shared state holders of the app, in their declared order, by their classes' `providerKey`.
 * Naming them instead of importing them keeps their code out of the start-up script.
 */
export const appProviders: readonly string[] = [
  "home",
  "auth",
  "requests",
  "tickets",
  "comments",
  "notifications",
  "ads",
];
