/*
 * Registers the account endpoints: sign-in by password or SMS code, password reset and change,
 * mobile change, profile, avatar, logout and deletion. Handlers read form fields, return a
 * fail(...) envelope at the first broken rule, and change the user row after the checks have
 * passed. Edits to a row lie in the shared store until save() is called, so a handler that assigns
 * to it calls save() before answering. SMS flows take two requests: one sends a code for a
 * purpose, the next consumes it under the same purpose. Avatars also take two, an upload that
 * returns an address and a profile edit that adopts it.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { RouteContext } from "../app";
import { fail, ok } from "../envelope";
import { tables, type UserRow } from "../lib/db";
import { field, fileField, isMobile, textField } from "../lib/fields";
import { passwordKeys } from "../lib/login_throttle";
import { MAX_AVATAR_BYTES } from "../lib/multipart_form";
import { hashPassword, isLoginPassword, verifyPassword } from "../lib/password";
import { CHANGES_DATA } from "../lib/same_origin";
import { dropSessions, endSession, expiredLogin, liveSession, startSession, withUser } from "../lib/session";
import type { SmsPurpose } from "../lib/sms";
import { avatarDir, createUser, deleteUser, findByMobile } from "../lib/users";
import { loginDataJson, settingsJson, userJson } from "../lib/views";

const BAD_MOBILE = "请输入有效的手机号";
const BAD_PASSWORD = "请输入6-16位数字字母组合密码";
const BAD_CODE = "验证码错误或已过期";

/** Image kinds taken as avatars, told by their first bytes, never by the client's name. */
function imageExtension(bytes: Buffer): string | null {
  // The returned kind becomes the file extension in uploadPicture, so a kind added here must also
  // be added to UPLOAD_NAME; otherwise the picture would upload but be refused as an avatar.
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "jpg";
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString("latin1"))) return "gif";
  // A WebP file is a RIFF container: bytes 0-3 are "RIFF", 4-7 hold a size that varies and is
  // skipped, 8-11 are "WEBP". "RIFF" alone would also match other formats such as WAV.
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString("latin1") === "RIFF" &&
    bytes.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "webp";
  return null;
}

/** "yyyy-MM-dd" to local midnight in epoch milliseconds; null for anything else. */
function parseBirthday(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing, so the parts are read back and compared:
  // 2023-02-30 becomes 2 March, the month differs, and the answer is null. Years 0000-0099 fail as
  // well, since Date maps them to 1900-1999.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** Picture names the upload route gives. */
const UPLOAD_NAME = /^[0-9a-f]{24}\.(png|jpg|gif|webp)$/;

function uploadAddress(user: UserRow, name: string): string {
  return `/app/uploads/${user.id}/${name}`;
}

/**
 * The file name of an address of the user's own upload folder, written exactly as the upload
 * route gives it (no other spelling, query or fragment); null otherwise.
 */
function uploadName(user: UserRow, address: string): string | null {
  // With an empty name this is the folder with its closing slash. The slash matters: without it,
  // the prefix for user 1 would also match the folder of user 12.
  const folder = uploadAddress(user, "");
  if (!address.startsWith(folder)) return null;
  const name = address.slice(folder.length);
  // The pattern admits no slash and no dot but the one before the extension, so callers can join
  // the name to the user's folder without leaving it.
  return UPLOAD_NAME.test(name) ? name : null;
}

/** The file name of an uploaded picture of the caller's own that still exists; null otherwise. */
function ownUpload(ctx: RouteContext, user: UserRow, address: string): string | null {
  const name = uploadName(user, address);
  return name !== null && existsSync(join(avatarDir(ctx, user.id), name)) ? name : null;
}

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export async function accountRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const save = () => ctx.store.save();

  const signedIn = (request: FastifyRequest, reply: FastifyReply, user: UserRow, message: string) => {
    const token = startSession(ctx, reply, user.id);
    return ok(loginDataJson(ctx, user, token, request.headers.host), message);
  };

  const sendCode = (request: FastifyRequest, purpose: SmsPurpose, mobile: string, userId?: string) => {
    // userId is given for a mobile change alone. editMobile hands the same id to consume, which
    // ties the code to the account that asked for it; the login and reset flows leave it out on
    // both sides.
    const result = ctx.sms.send(purpose, mobile, { address: request.ip, userId });
    if (!result.sent) return fail(429, `发送过于频繁，请${result.retryAfterSeconds}秒后再试`);
    // The code goes by SMS only; the reply never carries it.
    return ok({ verification_code: "", session: "" }, "验证码已发送");
  };

  /** A password check under the sign-in locks: the answer when refused, else whether it matched. */
  const checkPassword = async (
    request: FastifyRequest,
    mobile: string,
    password: string,
    stored: string | null,
  ): Promise<boolean | ReturnType<typeof fail>> => {
    // begin answers either a number, the seconds still to wait, or an attempt that has to be
    // closed with end().
    const attempt = ctx.logins.begin(passwordKeys(mobile, request.ip));
    if (typeof attempt === "number") return fail(20019, `密码错误次数过多，请${attempt}秒后再试`);
    let right = false;
    try {
      // right stays false until the check succeeds, so if verifyPassword throws, finally still
      // closes the attempt, as a failed one.
      right = await verifyPassword(password, stored);
    } finally {
      attempt.end(right);
    }
    return right;
  };

  app.post("/Register/loginAccount", async (request, reply) => {
    const account = textField(request, "account") ?? "";
    const password = field(request, "password") ?? "";
    const user = account ? findByMobile(ctx, account) : undefined;
    // The check runs for an unknown account too, with null as the stored hash. Such tries thus
    // pass through the same locks, and the reply below is the same for an unknown account as for a
    // wrong password.
    const checked = await checkPassword(request, account, password, user?.passwordHash ?? null);
    // A non-boolean is the ready-made lock-out envelope. It must be returned before the truth test
    // below, where an object would count as a match.
    if (typeof checked !== "boolean") return checked;
    if (!user || !checked) return fail(20001, "账号或密码错误");
    return signedIn(request, reply, user, "登录成功");
  });

  app.post("/Register/smsLoginSend", async (request) => {
    const mobile = textField(request, "mobile");
    if (!isMobile(mobile)) return fail(20002, BAD_MOBILE);
    return sendCode(request, "login", mobile);
  });

  app.post("/Register/smsLogin", async (request, reply) => {
    const mobile = textField(request, "mobile");
    const code = textField(request, "verify") ?? "";
    if (!isMobile(mobile)) return fail(20002, BAD_MOBILE);
    if (!ctx.sms.consume("login", mobile, code)) return fail(20003, BAD_CODE);
    // A first SMS sign-in opens the account.
    const user = findByMobile(ctx, mobile) ?? createUser(ctx, mobile, null);
    save();
    return signedIn(request, reply, user, "登录成功");
  });

  app.post("/Register/backPwdSendSms", async (request) => {
    const mobile = textField(request, "mobile");
    if (!isMobile(mobile)) return fail(20002, BAD_MOBILE);
    if (!findByMobile(ctx, mobile)) return fail(20004, "该手机号未注册");
    return sendCode(request, "reset", mobile);
  });

  app.post("/Register/backPwd", async (request) => {
    const mobile = textField(request, "mobile");
    const password = field(request, "password") ?? "";
    const again = field(request, "re_password") ?? "";
    const code = textField(request, "verify") ?? "";
    if (!isMobile(mobile)) return fail(20002, BAD_MOBILE);
    if (!isLoginPassword(password)) return fail(20005, BAD_PASSWORD);
    if (password !== again) return fail(20006, "两次填写的密码不一致");
    const user = findByMobile(ctx, mobile);
    if (!user) return fail(20004, "该手机号未注册");
    // The code is consumed last, so a badly formed or mistyped password is refused before the code
    // is touched and the user can correct the form and send it again.
    if (!ctx.sms.consume("reset", mobile, code)) return fail(20003, BAD_CODE);
    user.passwordHash = await hashPassword(password);
    dropSessions(ctx, user.id);
    save();
    return ok("", "密码设置成功");
  });

  app.post("/Register/getSetting", async (request) => ok(settingsJson(request.headers.host)));

  app.post(
    "/admin.php/User/modifyPassword",
    withUser(ctx, async (request, _reply, user) => {
      const current = field(request, "password") ?? "";
      const next = field(request, "new_password1") ?? "";
      const again = field(request, "new_password2") ?? "";
      // Uses the same key function as loginAccount, with the account's stored number, so wrong old
      // passwords here and wrong sign-ins with that number share their locks.
      const checked = await checkPassword(request, user.mobile, current, user.passwordHash);
      if (typeof checked !== "boolean") return checked;
      if (!checked) return fail(20007, "旧密码错误");
      if (!isLoginPassword(next)) return fail(20005, BAD_PASSWORD);
      if (next !== again) return fail(20006, "两次填写的密码不一致");
      // Comparing the plain texts is enough, because current has just been verified against the
      // stored hash.
      if (next === current) return fail(20008, "两次密码一致，无需修改");
      user.passwordHash = await hashPassword(next);
      // Passing the request spares the caller's own session, which goes on working after the
      // change; backPwd has no signed-in caller and passes none.
      dropSessions(ctx, user.id, request);
      save();
      return ok({ uid: user.id }, "密码修改成功");
    }),
  );

  app.post(
    "/admin.php/User/editMobileSendSms",
    withUser(ctx, async (request, _reply, user) => {
      const mobile = textField(request, "mobile");
      if (!isMobile(mobile)) return fail(20002, BAD_MOBILE);
      // Must come before the lookup below, which would find the caller's own row and report the
      // number as taken by another account.
      if (mobile === user.mobile) return fail(20009, "新手机号与当前手机号相同");
      if (findByMobile(ctx, mobile)) return fail(20010, "该手机号已被其他账号使用");
      return sendCode(request, "mobile", mobile, user.id);
    }),
  );

  app.post(
    "/admin.php/User/editMobile",
    withUser(ctx, async (request, _reply, user) => {
      const mobile = textField(request, "mobile");
      const code = textField(request, "verify") ?? "";
      if (!isMobile(mobile)) return fail(20002, BAD_MOBILE);
      // Checked again although editMobileSendSms did so: in between, an smsLogin with this number
      // may have opened an account for it.
      if (findByMobile(ctx, mobile)) return fail(20010, "该手机号已被其他账号使用");
      if (!ctx.sms.consume("mobile", mobile, code, user.id)) return fail(20003, BAD_CODE);
      user.mobile = mobile;
      save();
      return ok({ verification_code: "", session: "" }, "手机号修改成功");
    }),
  );

  // A live session whose account is gone answers an empty list: no account record.
  app.post("/admin.php/User/getUserInfo", async (request) => {
    const session = liveSession(ctx, request);
    if (!session) return expiredLogin();
    const user = tables(ctx.store).users.find((u) => u.id === session.userId);
    return user ? ok(userJson(ctx, user)) : ok([]);
  });

  app.post(
    "/admin.php/User/editUserInfo",
    withUser(ctx, async (request, _reply, user) => {
      const nick = textField(request, "nick_name");
      const name = field(request, "user_name");
      const email = textField(request, "email");
      const sex = textField(request, "sex");
      const birthday = textField(request, "birthday");
      // img_new wins when both fields are sent.
      const header = textField(request, "img_new") ?? textField(request, "user_header");
      // From here to the header check nothing is assigned, so a request with one bad field leaves
      // the whole profile as it was. Absent fields are undefined and keep their old value.
      if (nick !== undefined && nick.length > 20) return fail(20011, "昵称不能超过20个字符");
      if (name !== undefined && name.trim().length > 20) return fail(20011, "姓名不能超过20个字符");
      if (email !== undefined && !EMAIL.test(email)) return fail(20012, "邮箱格式不正确");
      if (sex !== undefined && sex !== "0" && sex !== "1") return fail(20013, "性别无效");
      // Three outcomes: undefined when the field is absent, null when it is malformed, a number
      // when it is valid. Midnight of 1 January 1970 can give 0, so test against undefined and
      // null, not for truth.
      const birthdayMs = birthday === undefined ? undefined : parseBirthday(birthday);
      if (birthdayMs === null) return fail(20014, "生日格式应为 yyyy-MM-dd");
      // Sending back the current address counts as no change and skips the file check, so a form
      // that repeats all fields passes even if that picture is no longer on disk.
      const changesHeader = header !== undefined && header !== user.user_header;
      const headerName = changesHeader ? ownUpload(ctx, user, header) : null;
      if (changesHeader && headerName === null) return fail(20015, "头像地址无效");
      if (nick !== undefined) user.nick_name = nick;
      if (name !== undefined) user.user_name = name.trim();
      if (email !== undefined) user.email = email;
      if (sex !== undefined) user.sex = sex;
      if (birthdayMs !== undefined) user.birthday = birthdayMs;
      if (headerName !== null) {
        // Null when the present header is not in the user's upload folder; in that case no file is
        // removed.
        const old = uploadName(user, user.user_header);
        // Stored as rebuilt from the checked name, never as sent.
        user.user_header = uploadAddress(user, headerName);
        if (old && old !== headerName) rmSync(join(avatarDir(ctx, user.id), old), { force: true });
      }
      save();
      return ok("", "修改成功");
    }),
  );

  app.post(
    "/admin.php/User/uploadPicture",
    withUser(ctx, async (request, _reply, user) => {
      const bytes = fileField(request, "adv_content");
      if (!bytes || bytes.length === 0) return fail(20016, "请选择图片");
      if (bytes.length > MAX_AVATAR_BYTES) return fail(20017, "图片不能超过5MB");
      const ext = imageExtension(bytes);
      if (!ext) return fail(20018, "仅支持 png、jpg、gif、webp 图片");
      // Twelve random bytes give 24 hex digits, the length UPLOAD_NAME demands; change both
      // together.
      const name = `${randomBytes(12).toString("hex")}.${ext}`;
      const dir = avatarDir(ctx, user.id);
      mkdirSync(dir, { recursive: true });
      // Stores the file alone. The user row keeps its old header until editUserInfo receives the
      // returned address.
      writeFileSync(join(dir, name), bytes);
      return ok(uploadAddress(user, name), "上传成功");
    }),
  );

  // A GET that changes state, hence the CHANGES_DATA config; the deletion route below carries it
  // for the same reason.
  app.get(
    "/admin.php/LogOut/logOut",
    { config: CHANGES_DATA },
    withUser(ctx, async (request, reply) => {
      endSession(ctx, request, reply);
      return ok("", "退出成功");
    }),
  );

  app.get(
    "/admin.php/LogOut/delete",
    { config: CHANGES_DATA },
    withUser(ctx, async (request, reply, user) => {
      endSession(ctx, request, reply);
      deleteUser(ctx, user.id);
      return ok("", "账号已注销");
    }),
  );
}
