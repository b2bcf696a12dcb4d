import { type CSSProperties, useEffect, useState, useSyncExternalStore } from "react";
import { type SimulatedWorld, simulatedWorld } from "./simulated_world";
import type { SimMode } from "./virtual_device";

const modeNames = ["EMS", "LED", "RF"] as const;
const runStateNames: Record<string, string> = { beg: "running", ide: "idle", end: "ended" };

function useWorldVersion(world: SimulatedWorld): number {
  const [store] = useState(() => {
    let version = 0;
    return {
      subscribe(onChange: () => void) {
        const sub = world.changes$.subscribe(() => {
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
  useWorldVersion(world);
  const devices = world.devices();
  const [selected, setSelected] = useState<string | null>(devices[0]?.code ?? null);
  useEffect(() => {
    if (selected === null || !world.device(selected)) setSelected(devices[0]?.code ?? null);
  }, [devices, selected, world]);
  const device = selected ? world.device(selected) : undefined;

  return (
    <section style={panel} aria-label="Simulated device" data-testid="sim-panel">
      <strong>Simulated device</strong>
      {devices.length > 1 && (
        <select
          aria-label="Device"
          value={selected ?? ""}
          onChange={(e) => setSelected(e.target.value)}
          style={{ display: "block", marginTop: 6 }}
        >
          {devices.map((d) => (
            <option key={d.code} value={d.code}>
              {d.code}
            </option>
          ))}
        </select>
      )}
      {!device ? (
        <p>No device.</p>
      ) : (
        <div>
          <p style={{ margin: "6px 0" }}>
            {device.name} · {device.code}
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
        </div>
      )}
    </section>
  );
}
