/*
 * Checks how user records are read, stored and shown, and how sign-in replies wrap them. A user
 * may come bare or under user_info; absent and null values take defaults, while a value of the
 * wrong type throws JsonReadError. The stored form must read back to an equal record, including
 * whether its date had a zone. Names and initials are derived by falling through the name fields
 * until one is usable.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonReadError } from "./json";
import { AuthResponse, type UserFields, UserModel } from "./user_model";

afterEach(() => {
  // Puts the real clock back after the case that fixes the current date.
  vi.useRealTimers();
});

const userObject = {
  id: 42,
  username: "neo",
  email: "neo@example.com",
  display_name: "Neo",
  meta: { first_name: "Ali", last_name: "Rezaei", nickname: "n", description: "سلام" },
  avatar_url: "https://example.com/a.png",
  registered_date: "2024-03-01 10:15:00",
};

/**
 * Builds a user whose texts are all empty, so a derived value can come only from the fields a case
 * overrides. The fixed date keeps these records independent of the clock.
 */
const fields = (overrides: Partial<UserFields> = {}) =>
  new UserModel({
    id: 1,
    username: "",
    email: "",
    displayName: "",
    firstName: "",
    lastName: "",
    nickname: "",
    description: "",
    avatarUrl: "",
    registeredDate: new Date(2024, 0, 1),
    ...overrides,
  });

describe("UserModel.fromJson", () => {
  // With user_info null the outer object itself is read as the user, so all three shapes must give
  // the same record.
  it.each([
    ["a bare user object", userObject],
    ["a sign-in reply", { success: true, token: "t", user_info: userObject }],
    ["a reply whose user_info is null", { ...userObject, user_info: null }],
  ])("reads %s", (_, json) => {
    expect(UserModel.fromJson(json)).toMatchObject({
      id: 42,
      username: "neo",
      email: "neo@example.com",
      displayName: "Neo",
      firstName: "Ali",
      lastName: "Rezaei",
      nickname: "n",
      description: "سلام",
      avatarUrl: "https://example.com/a.png",
      registeredDate: new Date(2024, 2, 1, 10, 15),
      registeredDateIsUtc: false,
    });
  });

  it.each([
    ["absent", {}],
    ["null", { id: null, username: null, meta: null, registered_date: null }],
    ["empty or unparsable dates", { registered_date: "" }],
    ["an unparsable date", { registered_date: "yesterday" }],
  ])("takes %s values as zero, empty texts and the current local time", (_, json) => {
    // Replacing Date alone fixes "now" while timers keep running normally.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2025, 5, 2, 8, 30) });
    const user = UserModel.fromJson(json);
    expect(user).toMatchObject({
      id: 0,
      username: "",
      email: "",
      displayName: "",
      firstName: "",
      lastName: "",
      nickname: "",
      description: "",
      avatarUrl: "",
      registeredDate: new Date(2025, 5, 2, 8, 30),
    });
    // The fallback moment counts as local time, so it is written without a Z.
    expect(user.toJson().registered_date).toBe("2025-06-02T08:30:00.000");
  });

  // Ids are stricter here than in tickets: the text "42" fails instead of becoming 42. Under meta
  // and user_info, null is accepted as absent, but an array or a text is an error.
  it.each([
    ["an id sent as a text", { ...userObject, id: "42" }],
    ["a real id", { ...userObject, id: 4.5 }],
    ["a number in email", { ...userObject, email: 5 }],
    ["a boolean in username", { ...userObject, username: true }],
    ["a number in a meta text", { ...userObject, meta: { first_name: 7 } }],
    ["an array under meta", { ...userObject, meta: [] }],
    ["a text under meta", { ...userObject, meta: "x" }],
    ["a number as the date", { ...userObject, registered_date: 20240301 }],
    ["a text under user_info", { user_info: "neo" }],
    ["an array under user_info", { user_info: [userObject] }],
  ])("fails on %s", (_, json) => {
    expect(() => UserModel.fromJson(json as never)).toThrow(JsonReadError);
  });
});

describe("UserModel.toJson", () => {
  // The serialized text is compared, so a changed key order, an extra key or a different date
  // format fails here even where an object comparison would pass.
  it("writes exactly the stored form, keys in order", () => {
    const text = JSON.stringify(UserModel.fromJson(userObject).toJson());
    expect(text).toBe(
      '{"id":42,"username":"neo","email":"neo@example.com","display_name":"Neo",' +
        '"meta":{"first_name":"Ali","last_name":"Rezaei","nickname":"n","description":"سلام"},' +
        '"avatar_url":"https://example.com/a.png","registered_date":"2024-03-01T10:15:00.000"}',
    );
  });

  // A time with an offset is converted to UTC: 10:15 at +03:30 is 06:45Z. The offset itself is not
  // kept, while a time without a zone stays as it was and gets no Z.
  it.each([
    ["2024-03-01T10:15:00", "2024-03-01T10:15:00.000"],
    ["2024-03-01T10:15:00.120Z", "2024-03-01T10:15:00.120Z"],
    ["2024-03-01T10:15:00+03:30", "2024-03-01T06:45:00.000Z"],
  ])("writes the date %s as %s, Z only for a zoned time", (read, written) => {
    const user = UserModel.fromJson({ registered_date: read });
    expect(user.toJson().registered_date).toBe(written);
    // Reading the written form again must give the same moment and the same zone flag; losing the
    // flag would change how the date is written next time.
    expect(UserModel.fromJson({ ...user.toJson() })).toEqual(user);
  });

  it("reads back an equal record from what it wrote", () => {
    const text = fc.string();
    // The dates stay within the years 1000 to 9999, so each is written with a four-digit year. Ids
    // cover the safe integers, negative ones included, which JSON carries without loss.
    fc.assert(
      fc.property(
        fc.record({
          id: fc.maxSafeInteger(),
          username: text,
          email: text,
          displayName: text,
          firstName: text,
          lastName: text,
          nickname: text,
          description: text,
          avatarUrl: text,
          registeredDate: fc.date({
            min: new Date("1000-01-01T00:00:00Z"),
            max: new Date("9999-12-31T23:59:59Z"),
            noInvalidDate: true,
          }),
        }),
        (generated) => {
          // Zoned, so the check does not depend on the daylight-saving rules of the test machine.
          const user = new UserModel({ ...generated, registeredDateIsUtc: true });
          // Going through JSON text, not just the object from toJson, proves that the record
          // survives real serialization.
          const stored = JSON.parse(JSON.stringify(user.toJson()));
          expect(UserModel.fromJson(stored)).toEqual(user);
        },
      ),
    );
  });
});

describe("derived values", () => {
  // First and last name win over displayName even when just one of them is set, and no stray space
  // is left beside a missing one. Then come displayName and username.
  it.each([
    [{ firstName: "Ali", lastName: "Rezaei" }, "Ali Rezaei"],
    [{ firstName: "Ali", displayName: "D" }, "Ali"],
    [{ lastName: "Rezaei", displayName: "D" }, "Rezaei"],
    [{ displayName: "Neo One", username: "neo" }, "Neo One"],
    [{ username: "neo" }, "neo"],
    [{}, ""],
  ])("fullName of %j is %j", (overrides, expected) => {
    expect(fields(overrides).fullName).toBe(expected);
  });

  // Initials need both first and last name; "ali" alone is passed over and "neo one" gives "NE". A
  // one-letter displayName is skipped too, so "x" with "bob" gives "BO", yet a one-letter username
  // is used as it is. The "𝒜𝒷c" row needs whole characters: each of those letters takes two UTF-16
  // units, so cutting after two units would return just the first.
  it.each([
    [{ firstName: "ali", lastName: "rezaei" }, "AR"],
    [{ firstName: "علی", lastName: "رضایی" }, "عر"],
    [{ firstName: "ali", displayName: "neo one" }, "NE"],
    [{ displayName: "x", username: "bob" }, "BO"],
    [{ username: "b" }, "B"],
    [{ displayName: "𝒜𝒷c" }, "𝒜𝒷"],
    [{}, "کاربر"],
  ])("initials of %j are %j", (overrides, expected) => {
    expect(fields(overrides).initials).toBe(expected);
  });

  it.each([
    ["", false],
    ["https://example.com/a.png", true],
  ])("hasAvatar of %j is %s", (avatarUrl, expected) => {
    expect(fields({ avatarUrl }).hasAvatar).toBe(expected);
  });
});

describe("AuthResponse.fromJson", () => {
  it("reads a sign-in reply, the user from under user_info", () => {
    const response = AuthResponse.fromJson({
      success: true,
      token: "tok",
      user_id: 42,
      message: "ok",
      user_info: userObject,
    });
    expect(response.success).toBe(true);
    expect(response.token).toBe("tok");
    // The user under user_info must equal the one read from the bare object, so both routes share
    // the same result.
    expect(response.user).toEqual(UserModel.fromJson(userObject));
  });

  // Here a missing or null user_info means no user at all, whereas UserModel.fromJson would read
  // the outer object and return an empty user.
  it.each([
    ["absent", {}],
    ["null", { success: null, token: null, user_info: null, message: null, user_id: null }],
  ])("takes %s keys as a failed reply without token or user", (_, json) => {
    expect(AuthResponse.fromJson(json)).toEqual(new AuthResponse(false, undefined, undefined));
  });

  // The message and user_id rows fail on type although neither value is part of the expected
  // AuthResponse. An error inside the nested user fails the whole reply instead of leaving the
  // user undefined.
  it.each([
    ["success as a text", { success: "true" }],
    ["a numeric token", { success: true, token: 123 }],
    ["a numeric message", { message: 5 }],
    ["user_id as a text", { user_id: "42" }],
    ["an array under user_info.meta", { success: true, user_info: { ...userObject, meta: [] } }],
    ["a text under user_info", { success: true, user_info: "neo" }],
  ])("fails on %s", (_, json) => {
    expect(() => AuthResponse.fromJson(json as never)).toThrow(JsonReadError);
  });
});
