import { describe, expect, it } from "vitest";
import { PHONE_FLAVOURS } from "../plugin_stand_in";
import { CapacitorImagePicker } from "./capacitor";
import { CameraStandIn } from "./plugin_stand_in";

/**
 * The first two bytes, FF D8, are the JPEG start marker; the test looks for them to see that the
 * bytes survive the trip.
 */
const PICTURE = `data:image/jpeg;base64,${btoa("\xff\xd8\xff\xe0picture")}`;

function picker(flavour: (typeof PHONE_FLAVOURS)[number]) {
  const plugin = new CameraStandIn(flavour);
  return { plugin, images: new CapacitorImagePicker(async () => plugin.module) };
}

describe.each(PHONE_FLAVOURS)("picking the profile picture on %s", (flavour) => {
  it.each(["camera", "gallery"] as const)(
    "from the %s gives the picture's bytes and path",
    async (source) => {
      const { plugin, images } = picker(flavour);
      plugin.camera.answers.push(true);
      plugin.library.answers.push(true);
      plugin.next = { kind: "photo", dataUrl: PICTURE };
      const picked = await images.pickImage(source);
      expect(picked?.path).toMatch(/^file:\/\/.*\.jpg$/);
      expect(new Uint8Array(await picked!.bytes.arrayBuffer()).subarray(0, 2)).toEqual(
        Uint8Array.of(0xff, 0xd8),
      );
      expect(plugin.calls[0]).toMatchObject({
        source: source === "camera" ? "CAMERA" : "PHOTOS",
        resultType: "uri",
      });
    },
  );

  it("a closed camera is no picture and no error", async () => {
    const { plugin, images } = picker(flavour);
    // Permission is granted but `next` stays unset, which leaves the camera with no photo to
    // return.
    plugin.camera.answers.push(true);
    expect(await images.pickImage("camera")).toBeNull();
  });

  it("a refused camera is an error, and the camera works once allowed in Settings", async () => {
    const { plugin, images } = picker(flavour);
    plugin.next = { kind: "photo", dataUrl: PICTURE };
    await expect(images.pickImage("camera")).rejects.toThrow("User denied access to camera");
    // On iOS a second attempt must fail as well; only the change in Settings below makes the
    // camera usable again.
    if (flavour === "ios") await expect(images.pickImage("camera")).rejects.toThrow("denied");
    plugin.camera.allowInSettings();
    expect(await images.pickImage("camera")).not.toBeNull();
  });
});
