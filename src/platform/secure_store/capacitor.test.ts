import { afterEach, describe, expect, it } from "vitest";
import { StorageManager } from "../../config/storage_manager";
import { createFakePlatform, installPlatform } from "../index";
import { createCapacitorKvStore } from "../kv_store/capacitor";
import { PhoneStorage, PreferencesStandIn, SecureStorageStandIn } from "../kv_store/plugin_stand_in";
import { PHONE_FLAVOURS } from "../plugin_stand_in";
import { CapacitorSecureStore } from "./capacitor";

/** One start of the app over the phone's storage: the adapters made anew, the store opened. */
async function start(storage: PhoneStorage): Promise<void> {
  StorageManager.resetForTest();
  installPlatform({
    ...createFakePlatform(),
    kvStore: createCapacitorKvStore(new PreferencesStandIn(storage)),
    secureStore: new CapacitorSecureStore(new SecureStorageStandIn(storage)),
  });
  // Comes last, because the manager opens its storage through the platform installed above.
  await StorageManager.init();
}

afterEach(() => StorageManager.resetForTest());

describe.each(PHONE_FLAVOURS)("the settings and the login token on %s", (flavour) => {
  it("are there again at the next start, the token only in the secure store", async () => {
    const storage = new PhoneStorage(flavour);
    await start(storage);
    await StorageManager.setLoginName("13800000001");
    await StorageManager.insertToken("dorvik_session=tok-51f0");
    await StorageManager.setMusicSilenceSetting(true);

    await start(storage);

    expect(StorageManager.getLoginName()).toBe("13800000001");
    expect(StorageManager.getToken()).toBe("dorvik_session=tok-51f0");
    expect(StorageManager.getMusicSilenceSetting()).toBe(true);
    // Joins all preference values into one text, so the token is found even inside a longer value.
    expect([...storage.preferences.values()].join(" ")).not.toContain("tok-51f0");
  });

  it("a sign-out's empty token stays empty after a restart", async () => {
    const storage = new PhoneStorage(flavour);
    await start(storage);
    await StorageManager.setLoginName("13800000001");
    await StorageManager.insertToken("dorvik_session=tok-51f0");
    await StorageManager.insertToken("");
    await start(storage);
    // Null and an empty string both pass, so the store may drop the entry or keep it empty.
    expect(StorageManager.getToken() ?? "").toBe("");
  });

  it("after a reinstall nothing is signed in, whatever the Keychain kept", async () => {
    const storage = new PhoneStorage(flavour);
    await start(storage);
    await StorageManager.setLoginName("13800000001");
    await StorageManager.insertToken("dorvik_session=tok-51f0");
    storage.reinstall();
    await start(storage);
    expect(StorageManager.getLoginName()).toBe("");
    // Stricter than the sign-out case: this must be exactly null, and an empty string would fail.
    expect(StorageManager.getToken()).toBeNull();
  });
});
