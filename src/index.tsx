import { main } from "./main";

const container = document.getElementById("root");
if (container) {
  main({ container }).catch((error: unknown) => {
    console.error("start-up failed", error);
    container.textContent = "启动失败，请重启应用";
  });
}
