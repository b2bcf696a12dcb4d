// Generated text table. Edit the catalogue generator, not this file.
import type { MessageTable } from "./message_lookup";

/**
 * Texts with an argument are functions, which the lookup calls with its first argument. A temp of
 * 45 ends the sentence in "exceeds 45 degrees"; the value goes in as given, without rounding or a
 * unit.
 */
const m0 = (temp: unknown): string =>
  `Automatic stop when the induction temperature of the device exceeds ${temp} degrees`;
/**
 * The colon is the full-width one and no space follows it: "D05A01" gives "ID：D05A01", which the
 * tests compare exactly.
 */
const m4 = (id: unknown): string => `ID：${id}`;
/**
 * Only the number varies and "week" stays singular: "4" gives "4 week beauty plan".
 */
const m5 = (weeks: unknown): string => `${weeks} week beauty plan`;

export const localeName = "en";

/**
 * Undefined until the first call of messages(), then the same object for the rest of the run.
 */
let table: MessageTable | undefined;

/** Built on first use and kept for the run. */
export function messages(): MessageTable {
  // The locale search calls messages() once to probe for a table and again to fetch it, so the
  // object is built once and reused. It is frozen because every caller shares it. The keys must
  // match those of the Chinese table and the accessors on S, which the tests compare; a key absent
  // here makes the lookup answer the caller's fallback. Spaces at the end of a text, as in "Least
  // version now ", belong to it and are also tested.
  table ??= Object.freeze({
    Confirm: "Confirm",
    DoMeasureTemp: "Confirm Temp Measure",
    DoUpdateParameter: "Confirm Parameter Edit",
    EMS: "EMS",
    LED: "LED",
    No: "No",
    ParamSet: "Your parameters are set",
    RF: "RF",
    RFProtectionTemp: "RF Protection Temp(˚C)",
    RFProtectionTempTip: m0,
    SettingParam: "Setting parameters",
    Yes: "Yes",
    accountSetting: "Account Setting",
    appUpdateCheckUpdate: "Download Update",
    appUpdateDoubleBackTips: "Press back again, cancel download",
    appUpdateDownloadCanceled: "Download canceled",
    appUpdateDownloadFailed: "Download failed",
    appUpdateDownloading: "Downloading...",
    appUpdateLeastVersion: "Least version now ",
    appUpdateReDownloadContent: "It has been detected that it has been downloaded, whether it is installed?",
    bindStepOne: "Next Step",
    bindStepTwo: "Scan",
    birthday: "Birthday",
    bleUpdate: "update ble firmware",
    checkEmail: "Check your email",
    clearCache: "remove cache",
    clearCacheSuccess: "Cache clear done",
    clipAvatar: "Clip Avatar",
    connectDevice: "Connect Device",
    connecting: "connecting to device",
    contactUs: "Contact Us",
    deviceName: m4,
    email: "Email",
    female: "Female",
    fieldNotNull: "not empty",
    forgetPassword: "Forget Password",
    functionTipTitle1: "DORVIK Velora Beauty Device",
    functionUnderTip: "Turn on bluetooth and bind with one click",
    getVCode: "getVCode",
    hasPlan: m5,
    inputPhone: "Input Phone Num",
    inputSmsCode: "Enter SMS Code",
    inputTip: "Please enter words",
    lastOne: "Last One",
    loginTips1: "By logging in, you agree",
    loginTips2: "User agreement",
    loginTips3: "And",
    loginTips4: "Privacy policy",
    logout: "Sign Out",
    male: "Male",
    measureTemp: "Measure Temp",
    myDevice: "My Device",
    myDeviceParameter: "Parameter Setting",
    myScore: "My score",
    newPassword: "New Password",
    nickName: "nick name",
    oldPassword: "Old Password",
    oldPasswordTips: "Please Enter Old Password",
    passwordTips: "Please enter 6-16 numbers password",
    photo: "pick photo",
    quit: "Quit",
    rePassword: "Confirm Password",
    resetPassword: "Reset Password",
    setPassword: "Set Password",
    sex: "Sex",
    startFirmwareUpdateFail: "start firmware update fail",
    sureToQuit: "Are you sure to quit save？",
    tabPlan: "Beauty",
    tabUser: "Me",
    takePicture: "takePicture",
    twoPwdDifferent: "The two passwords differ",
    twoPwdSame: "The two passwords is same，it is no need to change",
    updateFirmware: "Update Firmware",
    updateNow: "Update Now",
    userName: "Please enter your Phone number",
    viewStateMessageNetworkError: "Load Failed,Check network ",
  });
  return table;
}
