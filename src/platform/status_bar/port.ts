export interface StatusBarStyle {
  /** "#RRGGBB" or "#RRGGBBAA". */
  backgroundColor: string;
  darkIcons: boolean;
}

export interface StatusBarPort {
  setStyle(style: StatusBarStyle): Promise<void>;
}

/** Start-up style on Android: white with dark icons. */
export const WHITE_DARK_ICONS: StatusBarStyle = Object.freeze({
  backgroundColor: "#FFFFFF",
  darkIcons: true,
});
