// Generated text catalogue. Edit the catalogue generator, not this file.
import { useSyncExternalStore } from "react";
import { canonicalizedLocale, type LocaleLike, languageOf, localeNameOf } from "./intl/message_lookup";
import { initializeMessages, lookupMessage, setDefaultLocale } from "./intl/messages_all";

/**
 * Carries no arguments, so a subscriber learns only that a load has finished and must read
 * `version` or `S` for the rest.
 */
type Listener = () => void;
/**
 * Shared by all users of `useS`. A set keeps one entry per function, so adding the same listener
 * twice still leaves one call per load.
 */
const listeners = new Set<Listener>();
/**
 * Serves as the snapshot React compares. Only the fact that it changes matters, so loading the
 * same locale again still raises it and re-renders.
 */
let version = 0;

/**
 * Lives at module level so that its identity is the same on each render; React subscribes again
 * whenever it is handed a different subscribe function. The returned function is the cleanup React
 * runs on unmount.
 */
function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Registers the catalogue with the root; languages "en" and "zh", in that order. */
export class AppLocalizationDelegate {
  /**
   * `readonly` binds the compiler only; the freeze also stops changes to the list at run time.
   */
  readonly supportedLocales: readonly string[] = Object.freeze(["en", "zh"]);

  /**
   * Compares the language alone: of a locale object only `languageCode` is read, so its other
   * parts cannot change the answer.
   */
  isSupported(locale: LocaleLike | null | undefined): boolean {
    // The loose comparison catches undefined as well as null, before `locale.languageCode` could
    // throw on either.
    if (locale == null) return false;
    const language = typeof locale === "string" ? languageOf(locale) : languageOf(locale.languageCode);
    return this.supportedLocales.includes(language);
  }

  /**
   * Has all the effects of `S.load`: the current catalogue is replaced and the subscribed
   * components are notified, whichever delegate instance is asked.
   */
  load(locale: LocaleLike): Promise<S> {
    return S.load(locale);
  }

  /**
   * A delegate holds nothing but the constant language list, so swapping one instance for another
   * gives no reason to load again.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/** The app's texts; every getter answers in the locale of the most recent `S.load`. */
export class S {
  /**
   * Written by `of` and `load` only. Code outside reads it through `of`, which fills it when null,
   * or `current`, which does not.
   */
  private static _current: S | null = null;

  /** The current catalogue; the context is accepted for the screens' sake and not read. */
  static of(_context?: unknown): S {
    // Called before any load, this creates a catalogue without loading tables or raising
    // `version`; from then on `current` returns that instance too.
    S._current ??= new S();
    return S._current;
  }

  /** The catalogue of the last load, or null before the first one. */
  static get current(): S | null {
    return S._current;
  }

  /**
   * Created while the class is being evaluated, so `AppLocalizationDelegate` has to be declared
   * above `S`. The reverse reference to `S.load` is harmless because it is resolved only when
   * `load` is called.
   */
  static readonly delegate = new AppLocalizationDelegate();

  /** Loads the tables of `locale`, makes it the lookup's locale and replaces the current catalogue. */
  static async load(locale: LocaleLike): Promise<S> {
    const name = localeNameOf(locale);
    // The same canonical name goes to both calls below, so the tables loaded and the default
    // locale chosen cannot drift apart.
    const localeName = canonicalizedLocale(name);
    // Must finish before anything is switched. If it rejects, the rest is skipped: the default
    // locale, the current catalogue and `version` stay as they were, and the caller receives the
    // rejection.
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    // A catalogue has no fields of its own, so the new object adds no texts; it gives code that
    // compares catalogues by identity something that differs after a load.
    const instance = new S();
    S._current = instance;
    // Has to be raised before the listeners run, because React reads the snapshot again inside its
    // listener and skips the render when the number is unchanged.
    version += 1;
    // Walks a copy, since a listener may cause components to subscribe or unsubscribe, and a live
    // set would also visit entries added during the loop.
    for (const listener of [...listeners]) listener();
    return instance;
  }

  /**
   * Like the getters below, it asks for the text on each read and caches nothing. The first
   * argument is the message key, the second the English wording; renaming a key here must be
   * matched in the tables.
   */
  get EMS(): string {
    return lookupMessage("EMS", "EMS");
  }

  get RF(): string {
    return lookupMessage("RF", "RF");
  }

  get LED(): string {
    return lookupMessage("LED", "LED");
  }

  get RFProtectionTemp(): string {
    return lookupMessage("RFProtectionTemp", "RF Protection Temp(˚C)");
  }

  /**
   * `temp` is passed twice: already inserted in the English sentence, and raw in the argument
   * list. For 42 the sentence ends in "exceeds 42 degrees" and the list is [42].
   */
  RFProtectionTempTip(temp: number): string {
    return lookupMessage(
      "RFProtectionTempTip",
      `Automatic stop when the induction temperature of the device exceeds ${temp} degrees`,
      [temp],
    );
  }

  get SettingParam(): string {
    return lookupMessage("SettingParam", "Setting parameters");
  }

  get ParamSet(): string {
    return lookupMessage("ParamSet", "Your parameters are set");
  }

  get sureToQuit(): string {
    return lookupMessage("sureToQuit", "Are you sure to quit save？");
  }

  get Yes(): string {
    return lookupMessage("Yes", "Yes");
  }

  get No(): string {
    return lookupMessage("No", "No");
  }

  get quit(): string {
    return lookupMessage("quit", "Quit");
  }

  get DoUpdateParameter(): string {
    return lookupMessage("DoUpdateParameter", "Confirm Parameter Edit");
  }

  get DoMeasureTemp(): string {
    return lookupMessage("DoMeasureTemp", "Confirm Temp Measure");
  }

  get measureTemp(): string {
    return lookupMessage("measureTemp", "Measure Temp");
  }

  get myDeviceParameter(): string {
    return lookupMessage("myDeviceParameter", "Parameter Setting");
  }

  get connecting(): string {
    return lookupMessage("connecting", "connecting to device");
  }

  /**
   * Takes the number as text, so any formatting is the caller's. "4" gives "4 week beauty plan"
   * with the arguments ["4"].
   */
  hasPlan(weeks: string): string {
    return lookupMessage("hasPlan", `${weeks} week beauty plan`, [weeks]);
  }

  get bindStepOne(): string {
    return lookupMessage("bindStepOne", "Next Step");
  }

  get bindStepTwo(): string {
    return lookupMessage("bindStepTwo", "Scan");
  }

  get functionUnderTip(): string {
    return lookupMessage("functionUnderTip", "Turn on bluetooth and bind with one click");
  }

  get connectDevice(): string {
    return lookupMessage("connectDevice", "Connect Device");
  }

  get functionTipTitle1(): string {
    return lookupMessage("functionTipTitle1", "DORVIK Velora Beauty Device");
  }

  /**
   * The colon is the full-width character, so "A7" gives "ID：A7"; code that searches for an ASCII
   * colon will not find it.
   */
  deviceName(id: string): string {
    return lookupMessage("deviceName", `ID：${id}`, [id]);
  }

  get myDevice(): string {
    return lookupMessage("myDevice", "My Device");
  }

  get updateFirmware(): string {
    return lookupMessage("updateFirmware", "Update Firmware");
  }

  get lastOne(): string {
    return lookupMessage("lastOne", "Last One");
  }

  get myScore(): string {
    return lookupMessage("myScore", "My score");
  }

  /**
   * The English texts of `loginTips1` to `loginTips4` read on from one another in number order.
   * None starts or ends with a space, so any gap has to come from the place that joins them.
   */
  get loginTips1(): string {
    return lookupMessage("loginTips1", "By logging in, you agree");
  }

  get loginTips2(): string {
    return lookupMessage("loginTips2", "User agreement");
  }

  get loginTips3(): string {
    return lookupMessage("loginTips3", "And");
  }

  get loginTips4(): string {
    return lookupMessage("loginTips4", "Privacy policy");
  }

  get getVCode(): string {
    return lookupMessage("getVCode", "getVCode");
  }

  get fieldNotNull(): string {
    return lookupMessage("fieldNotNull", "not empty");
  }

  get userName(): string {
    return lookupMessage("userName", "Please enter your Phone number");
  }

  get inputSmsCode(): string {
    return lookupMessage("inputSmsCode", "Enter SMS Code");
  }

  /**
   * Only words: nothing here checks a password, so the limits 6 and 16 have to be kept in step by
   * hand with any check made elsewhere.
   */
  get passwordTips(): string {
    return lookupMessage("passwordTips", "Please enter 6-16 numbers password");
  }

  get setPassword(): string {
    return lookupMessage("setPassword", "Set Password");
  }

  get forgetPassword(): string {
    return lookupMessage("forgetPassword", "Forget Password");
  }

  get resetPassword(): string {
    return lookupMessage("resetPassword", "Reset Password");
  }

  get oldPassword(): string {
    return lookupMessage("oldPassword", "Old Password");
  }

  get oldPasswordTips(): string {
    return lookupMessage("oldPasswordTips", "Please Enter Old Password");
  }

  get newPassword(): string {
    return lookupMessage("newPassword", "New Password");
  }

  get rePassword(): string {
    return lookupMessage("rePassword", "Confirm Password");
  }

  get twoPwdDifferent(): string {
    return lookupMessage("twoPwdDifferent", "The two passwords differ");
  }

  get twoPwdSame(): string {
    return lookupMessage("twoPwdSame", "The two passwords is same，it is no need to change");
  }

  get Confirm(): string {
    return lookupMessage("Confirm", "Confirm");
  }

  get accountSetting(): string {
    return lookupMessage("accountSetting", "Account Setting");
  }

  get contactUs(): string {
    return lookupMessage("contactUs", "Contact Us");
  }

  get appUpdateCheckUpdate(): string {
    return lookupMessage("appUpdateCheckUpdate", "Download Update");
  }

  get updateNow(): string {
    return lookupMessage("updateNow", "Update Now");
  }

  get clearCache(): string {
    return lookupMessage("clearCache", "remove cache");
  }

  get clearCacheSuccess(): string {
    return lookupMessage("clearCacheSuccess", "Cache clear done");
  }

  get logout(): string {
    return lookupMessage("logout", "Sign Out");
  }

  get nickName(): string {
    return lookupMessage("nickName", "nick name");
  }

  get sex(): string {
    return lookupMessage("sex", "Sex");
  }

  get male(): string {
    return lookupMessage("male", "Male");
  }

  get female(): string {
    return lookupMessage("female", "Female");
  }

  get birthday(): string {
    return lookupMessage("birthday", "Birthday");
  }

  get email(): string {
    return lookupMessage("email", "Email");
  }

  get checkEmail(): string {
    return lookupMessage("checkEmail", "Check your email");
  }

  get inputTip(): string {
    return lookupMessage("inputTip", "Please enter words");
  }

  get inputPhone(): string {
    return lookupMessage("inputPhone", "Input Phone Num");
  }

  get photo(): string {
    return lookupMessage("photo", "pick photo");
  }

  get takePicture(): string {
    return lookupMessage("takePicture", "takePicture");
  }

  get clipAvatar(): string {
    return lookupMessage("clipAvatar", "Clip Avatar");
  }

  get tabPlan(): string {
    return lookupMessage("tabPlan", "Beauty");
  }

  get tabUser(): string {
    return lookupMessage("tabUser", "Me");
  }

  get appUpdateDoubleBackTips(): string {
    return lookupMessage("appUpdateDoubleBackTips", "Press back again, cancel download");
  }

  get appUpdateDownloadCanceled(): string {
    return lookupMessage("appUpdateDownloadCanceled", "Download canceled");
  }

  get appUpdateDownloadFailed(): string {
    return lookupMessage("appUpdateDownloadFailed", "Download failed");
  }

  get appUpdateDownloading(): string {
    return lookupMessage("appUpdateDownloading", "Downloading...");
  }

  /**
   * The English text ends in a space, which keeps a value appended directly after it apart from
   * "now".
   */
  get appUpdateLeastVersion(): string {
    return lookupMessage("appUpdateLeastVersion", "Least version now ");
  }

  get appUpdateReDownloadContent(): string {
    return lookupMessage(
      "appUpdateReDownloadContent",
      "It has been detected that it has been downloaded, whether it is installed?",
    );
  }

  get bleUpdate(): string {
    return lookupMessage("bleUpdate", "update ble firmware");
  }

  get startFirmwareUpdateFail(): string {
    return lookupMessage("startFirmwareUpdateFail", "start firmware update fail");
  }

  get viewStateMessageNetworkError(): string {
    return lookupMessage("viewStateMessageNetworkError", "Load Failed,Check network ");
  }
}

/** The catalogue for a component; re-renders it after each `S.load`. */
export function useS(): S {
  // The returned number is dropped; the call is there for the subscription. A number works as
  // snapshot because it stays equal between loads, whereas a fresh object on each call would make
  // React render endlessly. The third argument answers during server rendering, where React throws
  // without it.
  useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
  // Read on each render, after subscribing, so a render caused by a load picks up the new
  // instance; before any load it still returns a catalogue.
  return S.of();
}
