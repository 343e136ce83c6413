// The signed-in user and the session record.
import { optionalString, requireString, type JsonObject } from '@/core/network/json';

export class UserModel {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly photoUrl: string | null;

  constructor(fields: { id: string; name: string; email: string; photoUrl?: string | null }) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    // Undefined and null both become null, so toJson has a single "no photo" case to test for.
    this.photoUrl = fields.photoUrl ?? null;
  }

  /**
   * A required field that is missing or not a string throws a TypeError, so no half-filled user is
   * ever built.
   */
  static fromJson(json: JsonObject): UserModel {
    return new UserModel({
      id: requireString(json, 'id'),
      name: requireString(json, 'name'),
      email: requireString(json, 'email'),
      photoUrl: optionalString(json, 'photoUrl'),
    });
  }

  toJson(): JsonObject {
    // Keys go in as id, name, email, then photoUrl; the stored text follows this order.
    const json: JsonObject = { id: this.id, name: this.name, email: this.email };
    if (this.photoUrl !== null) json.photoUrl = this.photoUrl;
    return json;
  }
}

export class AuthState {
  readonly user: UserModel | null;
  readonly isLoading: boolean;
  readonly error: string | null;

  constructor(
    fields: { user?: UserModel | null; isLoading?: boolean; error?: string | null } = {},
  ) {
    this.user = fields.user ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
  }

  static initial(): AuthState {
    return new AuthState();
  }

  /** `user` and `isLoading` keep their values when left out (so the user is never cleared); `error` does not. */
  copyWith(
    fields: { user?: UserModel | null; isLoading?: boolean; error?: string | null } = {},
  ): AuthState {
    // `??` treats null like a value left out: on a state with a user and error 'e', copyWith({
    // user: null }) keeps the user and drops 'e'. Signing out therefore takes a new AuthState.
    return new AuthState({
      user: fields.user ?? this.user,
      isLoading: fields.isLoading ?? this.isLoading,
      error: fields.error ?? null,
    });
  }
}
