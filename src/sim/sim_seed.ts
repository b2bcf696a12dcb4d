/** Code of the device the simulator starts with; the development backend may seed the same one. */
export const SIM_SEED_DEVICE_CODE = "AB12CD34";
