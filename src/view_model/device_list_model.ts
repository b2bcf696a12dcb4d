/*
 * Feeds the refreshable list with the devices bound to the account. refresh may empty the held
 * arrays and then hands over to the base class, whose rows come from loadData. That method asks
 * the app-wide UserModel whether there is a device before it sends a request, and it rewrites
 * devices and deviceUuids together so that their positions match.
 */
import type { MyDeviceListItemModel } from "../model/my_device_list_item_model";
import { ViewStateRefreshListModel } from "../provider/view_state_refresh_list_model";
import { BeautyRepository } from "../service/beauty_repository";
import { LogUtil } from "../utils/log_util";
import { redactText } from "../utils/redact";
import { appModel } from "./model_helpers";
import { UserModel } from "./user_model";

const TAG = "DeviceListModel";

/** The device tab's list of bound devices. */
export class DeviceListModel extends ViewStateRefreshListModel<MyDeviceListItemModel> {
  devices: MyDeviceListItemModel[] | null = null;
  /** The loaded devices' uuids in upper case, in list order. */
  deviceUuids: string[] = [];

  override async refresh(options: { init?: boolean } = {}): Promise<MyDeviceListItemModel[] | null> {
    const init = options.init ?? false;
    LogUtil.d(`refresh================init:${init}`, { tag: TAG });
    if (init) {
      // Emptied in place ahead of the request, so old rows are gone while the first load runs.
      this.deviceUuids.length = 0;
      if (this.devices !== null) this.devices.length = 0;
    }
    return super.refresh({ init });
  }

  /** Every call loads the first (and only) page. */
  override async loadData(_pageNum: number): Promise<MyDeviceListItemModel[] | null> {
    LogUtil.d("loadData================pageNum:0", { tag: TAG });
    const userModel = appModel(UserModel);
    // Without a UserModel to ask, this takes the same path as an account without devices: no
    // request is sent.
    if (userModel?.hasDevice) {
      this.devices = await BeautyRepository.fetchEquipmentList();
      this.deviceUuids.length = 0;
      if (this.devices.length > 0) {
        // A device without a uuid adds "", which keeps index i of both arrays on the same device.
        for (const device of this.devices) this.deviceUuids.push((device.uuid ?? "").toUpperCase());
      }
    } else {
      if (this.devices !== null) this.devices.length = 0;
      this.deviceUuids = [];
    }
    // Still null when no list was ever fetched, and an empty array when an earlier one was
    // cleared.
    return this.devices;
  }

  override onCompleted(data: MyDeviceListItemModel[]): void {
    LogUtil.d(`onCompleted================data:${redactText(data.map((d) => d.toString()))}`, {
      tag: TAG,
    });
  }
}
