import { formatDateTime, parseDateTime } from "../utils/dates";
import {
  checkNotStored,
  type JsonObject,
  jsonObject,
  objectOrEmpty,
  optionalStrictInt,
  optionalStrictText,
  strictBool,
  strictInt,
  strictText,
  valueAt,
} from "./json";

export interface UserFields {
  id: number;
  username: string;
  email: string;
  displayName: string;
  firstName: string;
  lastName: string;
  nickname: string;
  description: string;
  avatarUrl: string;
  registeredDate: Date;
  /** The date was read with a zone, so it is written back with a trailing "Z". */
  registeredDateIsUtc?: boolean;
}

/** The JSON form of a user, as the service sends it and as the device stores it. */
export interface UserJson {
  id: number;
  username: string;
  email: string;
  display_name: string;
  meta: { first_name: string; last_name: string; nickname: string; description: string };
  avatar_url: string;
  registered_date: string;
}

const fallbackInitials = "کاربر";

const isAbsent = (value: unknown) => value === undefined || value === null;

/** Code points, so a letter outside the BMP is never split in half. */
const firstCharacters = (text: string, count: number) => Array.from(text).slice(0, count).join("");

/** The signed-in user's record. A changed profile is a new record. */
export class UserModel {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly displayName: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly nickname: string;
  readonly description: string;
  readonly avatarUrl: string;
  readonly registeredDate: Date;
  readonly registeredDateIsUtc: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.nickname = fields.nickname;
    this.description = fields.description;
    this.avatarUrl = fields.avatarUrl;
    this.registeredDate = new Date(fields.registeredDate.getTime());
    this.registeredDateIsUtc = fields.registeredDateIsUtc ?? false;
  }

  /**
   * Reads a sign-in reply (the user under "user_info") or a bare user object. Strict: a value of
   * the wrong type anywhere fails the whole read with a `JsonReadError`.
   */
  static fromJson(json: JsonObject): UserModel {
    const userInfo = valueAt(json, "user_info");
    const user = isAbsent(userInfo) ? json : jsonObject(userInfo, "user_info");
    const meta = objectOrEmpty(user, "meta");
    const registered = parseDateTime(strictText(user, "registered_date"));
    return new UserModel({
      id: strictInt(user, "id"),
      username: strictText(user, "username"),
      email: strictText(user, "email"),
      displayName: strictText(user, "display_name"),
      firstName: strictText(meta, "first_name"),
      lastName: strictText(meta, "last_name"),
      nickname: strictText(meta, "nickname"),
      description: strictText(meta, "description"),
      avatarUrl: strictText(user, "avatar_url"),
      registeredDate: registered?.date ?? new Date(),
      registeredDateIsUtc: registered?.isUtc ?? false,
    });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      display_name: this.displayName,
      meta: {
        first_name: this.firstName,
        last_name: this.lastName,
        nickname: this.nickname,
        description: this.description,
      },
      avatar_url: this.avatarUrl,
      registered_date: formatDateTime({
        date: this.registeredDate,
        isUtc: this.registeredDateIsUtc,
      }),
    };
  }

  get fullName(): string {
    if (this.firstName && this.lastName) return `${this.firstName} ${this.lastName}`;
    return this.firstName || this.lastName || this.displayName || this.username;
  }

  get initials(): string {
    if (this.firstName && this.lastName) {
      return `${firstCharacters(this.firstName, 1)}${firstCharacters(this.lastName, 1)}`.toUpperCase();
    }
    // A one-letter display name says too little; the username does better.
    if (Array.from(this.displayName).length >= 2) {
      return firstCharacters(this.displayName, 2).toUpperCase();
    }
    if (this.username) return firstCharacters(this.username, 2).toUpperCase();
    return fallbackInitials;
  }

  get hasAvatar(): boolean {
    return this.avatarUrl !== "";
  }
}

/** The reply to sign-in and registration. */
export class AuthResponse {
  constructor(
    readonly success: boolean,
    readonly token: string | undefined,
    readonly user: UserModel | undefined,
  ) {}

  /** Strict, as `UserModel.fromJson`; "message" and "user_id" are checked and then dropped. */
  static fromJson(json: JsonObject): AuthResponse {
    const success = strictBool(json, "success");
    const token = optionalStrictText(json, "token");
    checkNotStored(json, optionalStrictText, "message");
    checkNotStored(json, optionalStrictInt, "user_id");
    const user = isAbsent(valueAt(json, "user_info")) ? undefined : UserModel.fromJson(json);
    return new AuthResponse(success, token, user);
  }
}
