// The "Siyuan" face: one variable font for every weight the text styles use, as unicode-range
// subsets (see tools/siyuan_font).
import "@fontsource-variable/noto-sans-sc/wght.css";
