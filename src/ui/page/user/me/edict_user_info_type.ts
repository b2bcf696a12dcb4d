/** Which profile field the single-field edit screen edits. */
export enum EdictUserInfoType {
  nickname = "nickname",
  email = "email",
}
