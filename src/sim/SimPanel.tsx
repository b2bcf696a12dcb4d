/*
 * Draws a control panel for trying out simulated devices: it picks one device from the world,
 * shows its state, and lets the user power it, change its mode, set its battery or scan its QR
 * label. The devices are read straight from the world on each render, and the only React state is
 * the selected device code. Handlers call the world or the device directly, and a counter driven
 * by the world's change stream makes the panel draw again.
 */
import qrcode from "qrcode-generator";
import { type CSSProperties, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { DEVICE_MODEL_CODE } from "../utils/string_utils";
import { type SimulatedWorld, simulatedWorld } from "./simulated_world";
import type { SimMode } from "./virtual_device";

/** What a device's QR label holds: the model code, then the device code (the app drops the first four). */
export function deviceQrText(code: string): string {
  return `${DEVICE_MODEL_CODE}${code}`;
}

/** The label's QR picture, as an image address. */
function qrPicture(text: string): string {
  // Type number 0 lets the library choose the smallest QR version that fits the text; "M" is the
  // medium error correction level.
  const qr = qrcode(0, "M");
  qr.addData(text);
  // The modules are laid out from the data added so far, so this has to follow addData and precede
  // the drawing.
  qr.make();
  // Four pixels per module with a margin of four pixels: a 21-module code comes out 21 * 4 + 2 * 4
  // = 92 pixels wide.
  return qr.createDataURL(4, 4);
}

/**
 * Indexed by the device's mode number, so the order matters. The Mode button steps with (mode + 1)
 * % 3, which takes RF (2) back to EMS (0); a change in length must be matched there.
 */
const modeNames = ["EMS", "LED", "RF"] as const;
/**
 * A run state without an entry is shown as its raw code.
 */
const runStateNames: Record<string, string> = { beg: "running", ide: "idle", end: "ended" };

function useWorldVersion(world: SimulatedWorld): number {
  // The initializer runs once, which keeps subscribe and get the same functions across renders; a
  // new subscribe function each time would make React resubscribe.
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe(onChange: () => void) {
        const sub = world.changes$.subscribe(() => {
          // The count must rise before onChange, because React then compares snapshots and skips
          // the render if the number is unchanged.
          version += 1;
          onChange();
        });
        return () => sub.unsubscribe();
      },
      get: () => version,
    };
  });
  return useSyncExternalStore(store.subscribe, store.get);
}

const panel: CSSProperties = {
  fontFamily: "system-ui, sans-serif",
  fontSize: 13,
  width: 220,
  padding: 12,
  border: "1px solid #ccc",
  borderRadius: 8,
  background: "#fafafa",
  color: "#222",
};

/** The device's own controls, for trying the app without hardware. */
export function SimPanel({ world = simulatedWorld() }: { world?: SimulatedWorld }) {
  // Called only for the redraw it causes; the version itself is not needed.
  useWorldVersion(world);
  const devices = world.devices();
  const [selected, setSelected] = useState<string | null>(devices[0]?.code ?? null);
  // Falls back to the first device, or to null when none is left, once the selected one is gone.
  // The render before this effect finds no device and shows the empty text.
  useEffect(() => {
    if (selected === null || !world.device(selected)) setSelected(devices[0]?.code ?? null);
  }, [devices, selected, world]);
  const device = selected ? world.device(selected) : undefined;

  return (
    <section style={panel} aria-label="Simulated device" data-testid="sim-panel">
      <strong>Simulated device</strong>
      <div style={{ marginTop: 6 }}>
        {devices.length > 0 && (
          <select aria-label="Device" value={selected ?? ""} onChange={(e) => setSelected(e.target.value)}>
            {devices.map((d) => (
              <option key={d.code} value={d.code}>
                {d.code}
              </option>
            ))}
          </select>
        )}{" "}
        <button type="button" onClick={() => setSelected(world.addFreshDevice().code)}>
          Add device
        </button>{" "}
        {device && (
          <button type="button" onClick={() => world.removeDevice(device.code)}>
            Remove
          </button>
        )}
      </div>
      {!device ? (
        <p>No device.</p>
      ) : (
        <div>
          <p style={{ margin: "6px 0" }}>
            Code <strong data-testid="sim-device-code">{device.code}</strong> · {device.name}
            <br />
            {device.powered ? (device.connected ? "connected" : "advertising") : "off"}
            {device.bootMode === "bootloader" ? " · bootloader" : ""} · firmware {device.firmware}
            <br />
            mode {modeNames[device.mode]} · {runStateNames[device.runState] ?? device.runState}
          </p>
          <button
            type="button"
            aria-pressed={device.powered}
            onClick={() => (device.powered ? device.powerOff() : device.powerOn())}
          >
            {device.powered ? "Power off" : "Power on"}
          </button>{" "}
          <button
            type="button"
            disabled={!device.powered || device.bootMode !== "application"}
            onClick={() => device.pressModeButton(((device.mode + 1) % 3) as SimMode)}
          >
            Mode ({modeNames[device.mode]})
          </button>
          <label style={{ display: "block", marginTop: 8 }}>
            Battery {device.battery}%
            <input
              type="range"
              min={0}
              max={100}
              value={device.battery}
              onChange={(e) => device.setBattery(Number(e.target.value))}
              style={{ width: "100%" }}
            />
          </label>
          <DeviceQr code={device.code} />
        </div>
      )}
    </section>
  );
}

/** The device's QR label, for the QR scan page. */
function DeviceQr({ code }: { code: string }) {
  const text = deviceQrText(code);
  // The panel redraws on every world change, so the picture is kept until the text changes.
  const picture = useMemo(() => qrPicture(text), [text]);
  return (
    <figure style={{ margin: "8px 0 0", textAlign: "center" }}>
      <img
        src={picture}
        alt={`QR code ${text}`}
        width={132}
        height={132}
        style={{ imageRendering: "pixelated" }}
      />
      <figcaption>{text}</figcaption>
    </figure>
  );
}
