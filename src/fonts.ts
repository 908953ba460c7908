// Self-hosted faces, so Tamil and Hindi render offline. Each weight declares every subset with its
// unicode range, and the browser fetches a subset only when text in that range appears.
//
// Weights in use: text 400 (body), 500 (medium labels, buttons), 600 (semi-bold), 700 (bold), 800
// (extra-bold), 900 (the avatar's initials); figures 400, 600, 700 and 800, JetBrains Mono's heaviest.
//
// Only the faces that draw the scripts the app is written in are declared at start-up: Inter's and
// JetBrains Mono's Latin, Noto Sans's Devanagari and Noto Sans Tamil's Tamil. Each declared face cost
// the first frame of a slow phone a third of a millisecond, before any script ran. The others follow in
// fonts-later.ts once the first screen is shown: Cyrillic, Greek and Vietnamese, and the faces the
// stacks reach only for a letter the faces before them lack (Noto Sans's Latin behind Inter's and
// JetBrains Mono's, Noto Sans Devanagari behind Noto Sans).
import "@fontsource/inter/400.css?subsets=latin-ext,latin";
import "@fontsource/inter/500.css?subsets=latin-ext,latin";
import "@fontsource/inter/600.css?subsets=latin-ext,latin";
import "@fontsource/inter/700.css?subsets=latin-ext,latin";
import "@fontsource/inter/800.css?subsets=latin-ext,latin";
import "@fontsource/inter/900.css?subsets=latin-ext,latin";
import "@fontsource/jetbrains-mono/400.css?subsets=latin-ext,latin";
import "@fontsource/jetbrains-mono/600.css?subsets=latin-ext,latin";
import "@fontsource/jetbrains-mono/700.css?subsets=latin-ext,latin";
import "@fontsource/jetbrains-mono/800.css?subsets=latin-ext,latin";
import "@fontsource/noto-sans/400.css?subsets=devanagari";
import "@fontsource/noto-sans/500.css?subsets=devanagari";
import "@fontsource/noto-sans/600.css?subsets=devanagari";
import "@fontsource/noto-sans/700.css?subsets=devanagari";
import "@fontsource/noto-sans/800.css?subsets=devanagari";
import "@fontsource/noto-sans/900.css?subsets=devanagari";
import "@fontsource/noto-sans-tamil/400.css?subsets=tamil";
import "@fontsource/noto-sans-tamil/500.css?subsets=tamil";
import "@fontsource/noto-sans-tamil/600.css?subsets=tamil";
import "@fontsource/noto-sans-tamil/700.css?subsets=tamil";
import "@fontsource/noto-sans-tamil/800.css?subsets=tamil";
import "@fontsource/noto-sans-tamil/900.css?subsets=tamil";
