// The "Siyuan" face in the weights the text styles use, as unicode-range subsets (see tools/siyuan_font).
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/500.css";
import "@fontsource/noto-sans-sc/600.css";
import "@fontsource/noto-sans-sc/700.css";
