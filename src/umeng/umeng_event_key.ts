/** Ids of the analytics events, sent as they stand. */
export class UmengEventKey {
  /**
   * The string is what reaches the analytics channel as `eventId`; renaming a field changes
   * nothing there, while editing a string makes it a different event.
   */
  static readonly addPlan = "btn_add_plan";
  /**
   * The string differs in spelling from the field, so search for events by value and not by name.
   */
  static readonly addDevice = "btn_add_divece";
  static readonly dialog_firmware_update = "popup_upgrade_1";
  static readonly dialog_firmware_update_btn_yes = "btn_p_upgrade_y_1";
  static readonly dialog_firmware_update_btn_no = "btn_p_upgrade_n_1";
  static readonly dialog_firmware_update_finish = "popup_upgrade_end_1";
  static readonly dialog_del_1 = "popup_del_1";
  static readonly dialog_del_1_btn_del = "btn_p_del_d_1";
  static readonly dialog_del_1_btn_change = "btn_p_del_c_1";
  static readonly dialog_add_device_no_match = "popup_add_nomatch";
  static readonly dialog_add_device_no_match_btn_rl = "btn_p_add_nom_rl";
  static readonly dialog_add_device_no_match_btn_off = "btn_p_add_nom_off";
  static readonly dialog_change_device_end = "popup_change_end";
  static readonly dialog_change_exist_device = "popup_change_lose";
  static readonly dialog_add_nodevice = "popup_add_nodevice";
  static readonly dialog_add_nodevice_btn_off = "btn_p_add_nod_off";
  /**
   * Reported with a label as well when the user chooses to scan again.
   */
  static readonly dialog_add_nodevice_btn_retry = "btn_p_add_nod_rl";
  static readonly dialog_blu = "popup_blu";
  static readonly dialog_btn_blu_on = "btn_p_blu_on";
  static readonly dialog_gps = "popup_gps";
  static readonly dialog_btn_gps_on = "btn_p_gps_on";
  static readonly dialog_gps_permission = "popup_gps_permission";
  /**
   * The two buttons of this dialog carry the `popup_` prefix, unlike the `btn_p_` used by other
   * dialog buttons, so the prefix alone does not tell a button from a dialog.
   */
  static readonly dialog_gps_permission_btn_on = "popup_gps_permission_btn_on";
  static readonly dialog_gps_permission_btn_off = "popup_gps_permission_btn_off";
  static readonly dialog_privacy_id = "popup_privacy";
  static readonly dialog_btn_privacy_on = "btn_p_privacy_on";
  static readonly dialog_btn_privacy_off = "btn_p_privacy_off";
}
