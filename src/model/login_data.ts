/*
 * Builds the sign-in result out of one decoded JSON object, handing the nested objects and lists
 * to their own classes. The constructor turns omitted parts into null, and toJson asks the nested
 * records for their maps again.
 */
import { ConfigInfo } from "./config_info";
import {
  describeRecord,
  type JsonMap,
  readInt,
  readObject,
  readObjectList,
  readText,
  readTextList,
} from "./json_reader";
import { UserInfo } from "./user_info";
import { UUIDData } from "./uuid_data";

export interface LoginDataFields {
  user_id?: string | null;
  type?: number | null;
  user_info?: UserInfo | null;
  conf?: ConfigInfo | null;
  uuid?: string[] | null;
  uuids?: UUIDData[] | null;
}

/** The answer of the two sign-in calls. */
export class LoginData {
  user_id: string | null;
  type: number | null;
  user_info: UserInfo | null;
  conf: ConfigInfo | null;
  uuid: string[] | null;
  uuids: UUIDData[] | null;

  constructor(fields: LoginDataFields = {}) {
    this.user_id = fields.user_id ?? null;
    this.type = fields.type ?? null;
    this.user_info = fields.user_info ?? null;
    this.conf = fields.conf ?? null;
    this.uuid = fields.uuid ?? null;
    this.uuids = fields.uuids ?? null;
  }

  /**
   * An empty text stands for "no value" under user_info, conf and uuids, but under uuid it throws,
   * since readTextList does not pass that option on. UUIDData.fromJsonMap is handed over unbound,
   * so it cannot rely on this.
   */
  static fromJsonMap(map: JsonMap): LoginData {
    const userInfo = readObject(map, "user_info", true);
    const conf = readObject(map, "conf", true);
    return new LoginData({
      user_id: readText(map, "user_id"),
      type: readInt(map, "type"),
      user_info: userInfo === null ? null : UserInfo.fromJsonMap(userInfo),
      conf: conf === null ? null : ConfigInfo.fromJsonMap(conf),
      uuid: readTextList(map, "uuid"),
      uuids: readObjectList(map, "uuids", UUIDData.fromJsonMap, true),
    });
  }

  toJson(): Record<string, unknown> {
    // Null user_info and conf are written as the empty text, which fromJsonMap reads as null
    // again. The uuid list is copied, so changing the result leaves the record alone.
    return {
      user_id: this.user_id,
      type: this.type,
      user_info: this.user_info?.toJson() ?? "",
      conf: this.conf?.toJson() ?? "",
      uuid: this.uuid === null ? null : [...this.uuid],
      uuids: this.uuids?.map((d) => d.toJson()) ?? null,
    };
  }

  toString(): string {
    return describeRecord("LoginData", this.toJson());
  }
}
