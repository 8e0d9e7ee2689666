/** The demo accounts printed at start; passwords can be changed through the environment. */
export const demoAccounts = [
  {
    id: 1,
    username: "sara",
    email: "sara@example.com",
    password: process.env.DEMO_USER_PASSWORD ?? "sara-demo-1234",
    firstName: "سارا",
    lastName: "محمدی",
    displayName: "سارا محمدی",
    role: "subscriber" as const,
  },
  {
    id: 2,
    username: "admin",
    email: "admin@example.com",
    password: process.env.DEMO_ADMIN_PASSWORD ?? "admin-demo-1234",
    firstName: "مدیر",
    lastName: "سایت",
    displayName: "پشتیبانی ولمورا",
    role: "administrator" as const,
  },
];
