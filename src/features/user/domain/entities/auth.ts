/*
 * Models what a login gives back, with the tokens, their expiries, the user and an optional
 * identity, and names the kinds of social account. AuthResult can be read from JSON, written back
 * and compared by value, delegating to UserInfo and Identity for the nested parts.
 */
import { asJsonMap, reqInt, reqText, type JsonMap } from '@/core/utils/json_reader';
import { Identity } from './identity';
import { UserInfo } from './user_info';

/** The answer of every login and token renewal. */
export class AuthResult {
  constructor(
    readonly accessToken: string,
    readonly accessTokenExpires: number,
    readonly refreshToken: string,
    readonly refreshTokenExpires: number,
    readonly userInfo: UserInfo,
    readonly identity: Identity | null = null,
  ) {}

  static fromJson(value: unknown): AuthResult {
    const json = asJsonMap(value, 'data');
    // Tested before the other fields are read, so an answer without a user fails with this message
    // whatever else it lacks.
    if (json.userInfo === undefined || json.userInfo === null) throw new TypeError("type 'Null' is not a subtype of type 'Map<String, dynamic>' of 'userInfo'");
    const identity = json.identity === undefined || json.identity === null ? null : Identity.fromJson(json.identity);
    return new AuthResult(
      reqText(json, 'accessToken'),
      reqInt(json, 'accessTokenExpires'),
      reqText(json, 'refreshToken'),
      reqInt(json, 'refreshTokenExpires'),
      UserInfo.fromJson(json.userInfo),
      identity,
    );
  }

  /**
   * Writes everything in clear, tokens included, so it is not the form for keeping on the device.
   * A null identity is written as null and reads back as null.
   */
  toJson(): JsonMap {
    return {
      accessToken: this.accessToken,
      accessTokenExpires: this.accessTokenExpires,
      refreshToken: this.refreshToken,
      refreshTokenExpires: this.refreshTokenExpires,
      userInfo: this.userInfo.toJson(),
      identity: this.identity?.toJson() ?? null,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AuthResult)) return false;
    // A null identity has no equals to call, so it matches only another null. The reverse case, an
    // identity against null, is turned down by the instanceof test in Identity.equals.
    const sameIdentity = this.identity === null ? other.identity === null : this.identity.equals(other.identity);
    return (
      other.accessToken === this.accessToken &&
      other.accessTokenExpires === this.accessTokenExpires &&
      other.refreshToken === this.refreshToken &&
      other.refreshTokenExpires === this.refreshTokenExpires &&
      this.userInfo.equals(other.userInfo) &&
      sameIdentity
    );
  }
}

/** A kind of bound social account (spelled so on purpose: other parts use the name). */
export enum SoicalType {
  wechat = 'wechat',
  apple = 'apple',
}

/**
 * Uses the member's value, which here equals its name: apple gives "SoicalType.apple". A member
 * whose value differs from its name would show the value.
 */
export function soicalTypeText(type: SoicalType): string {
  return `SoicalType.${type}`;
}
