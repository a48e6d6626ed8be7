import { readRequiredText, type JsonObject } from '../../../../core/session/auth_json';

/** One permission entry of a user. */
export class UserAccess {
  constructor(
    readonly accessType: string,
    readonly isActive: boolean,
  ) {}

  /** Only the JSON boolean true counts as active; "1", 1 or "true" do not. */
  static fromJson(json: JsonObject): UserAccess {
    const accessType = readRequiredText(json, ['access_type', 'type']);
    return new UserAccess(accessType, json.is_active === true || json.active === true);
  }
}
