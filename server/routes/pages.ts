/*
 * Serves the two legal pages of the app and the users' uploaded avatars, all without a session.
 * The pages are built once, when the module loads, and sent as constant text. An upload request
 * passes the id check in its route, then the name and file checks in sendFile, and each refusal is
 * the same 404.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { RouteContext } from "../app";
import { fail } from "../envelope";
import { avatarDir } from "../lib/users";

/**
 * The extension decides the content type. Keys are lower case and matched exactly, so "a.jpeg" or
 * "a.PNG" finds no type and gets a 404.
 */
const TYPES: Record<string, string> = {
  png: "image/png",
  jpg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  zip: "application/zip",
};

/**
 * Title and body go in unescaped, so callers must pass finished HTML, never text taken from a
 * request.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px}h2{font-size:16px}</style>
</head>
<body><h1>${title}</h1>${body}</body>
</html>
`;
}

const AGREEMENT = page(
  "用户协议",
  `<p>欢迎使用 DORVIK 澜光焕颜仪配套应用。本页面为开发环境的示例文本，正式条款以发布版本为准。</p>
<h2>一、服务内容</h2><p>本应用用于绑定您的美容仪、制定和执行美容计划、查看积分记录及管理个人资料。</p>
<h2>二、账号</h2><p>您可使用手机号码通过短信验证码或密码登录。请妥善保管账号信息，勿将验证码告知他人。</p>
<h2>三、使用规范</h2><p>请按照说明书及应用提示正确使用设备。如使用中出现不适，请立即停止并咨询专业人士。</p>
<h2>四、协议变更</h2><p>协议内容如有变更，将在应用内公布，变更后继续使用即视为同意。</p>`,
);

const PRIVACY = page(
  "隐私政策",
  `<p>我们重视您的隐私。本页面为开发环境的示例文本，正式政策以发布版本为准。</p>
<h2>一、我们收集的信息</h2><p>手机号码、昵称、头像等账号资料；设备编号与固件版本；美容计划的使用记录。</p>
<h2>二、信息的使用</h2><p>上述信息仅用于提供登录、设备绑定、美容计划与积分等服务，不会出售给任何第三方。</p>
<h2>三、权限说明</h2><p>蓝牙与位置权限用于搜索和连接设备；相机与相册权限用于扫描二维码和设置头像。</p>
<h2>四、您的权利</h2><p>您可以随时修改个人资料，也可以在“关于”页面注销账号，注销后相关数据将被删除。</p>`,
);

/** Sends a file whose name is one plain segment with a known extension. */
function sendFile(reply: FastifyReply, dir: string, name: string) {
  // The last extension counts: "a.png.zip" is a zip. A leading dot or a slash does not match.
  const m = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.([a-z]+)$/.exec(name);
  const type = m ? TYPES[m[1]!] : undefined;
  const path = join(dir, name);
  // The pattern alone would let "a..png" through, hence the test for "..". existsSync comes before
  // statSync, which throws on a missing path, and isFile turns away a folder.
  if (!type || name.includes("..") || !existsSync(path) || !statSync(path).isFile()) {
    return reply.code(404).send(fail(404, "文件不存在"));
  }
  return reply.type(type).send(createReadStream(path));
}

export async function pageRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get("/app/yhxy.html", async (_request, reply) =>
    reply.type("text/html; charset=utf-8").send(AGREEMENT),
  );
  app.get("/app/yszc.html", async (_request, reply) => reply.type("text/html; charset=utf-8").send(PRIVACY));

  app.get<{ Params: { userId: string; name: string } }>(
    "/app/uploads/:userId/:name",
    async (request, reply) => {
      const { userId, name } = request.params;
      // The id becomes part of a folder path; digits alone keep it from naming another place.
      if (!/^\d{1,12}$/.test(userId)) return reply.code(404).send(fail(404, "文件不存在"));
      return sendFile(reply, avatarDir(ctx, userId), name);
    },
  );
}
