/** Fired after the user's profile changed. */
export class UserInfoChangeEvent {}
