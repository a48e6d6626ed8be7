import { readRequiredText, type JsonObject } from '../../../../core/session/auth_json';

/** The operator a VIEWER names before opening a machine; informative only. */
export class ViewerOperator {
  constructor(
    readonly name: string,
    readonly email: string,
  ) {}

  static fromJson(json: JsonObject): ViewerOperator {
    return new ViewerOperator(
      readRequiredText(json, ['full_name', 'nome', 'name']),
      readRequiredText(json, ['email']),
    );
  }
}
