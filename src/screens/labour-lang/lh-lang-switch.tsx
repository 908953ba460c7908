/*
 * Draws three buttons that choose the desk's language. A press goes to LhLang.set, which changes
 * the shared notifier first and stores the code afterwards; useLhLang then re-renders each mounted
 * switch, so the component needs no state of its own.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import { rem } from "../../ui/rem";
import { LhLang, type LhLangCode, useLhLang } from "./lh-lang";

/**
 * The name is what a screen reader gets, as the label is just a letter or two. Both stay in their
 * own script whichever language is chosen.
 */
const SEGMENTS: readonly { code: LhLangCode; label: string; name: string }[] = [
  { code: "ta", label: "த", name: "தமிழ்" },
  { code: "hi", label: "हि", name: "हिन्दी" },
  { code: "en", label: "EN", name: "English" },
];

/**
 * Fills the chosen segment in light and dark mode alike, under white text.
 */
const GREEN = "#0E9F6E";

/** The desk's three-way language pill; every copy shows the one shared choice. */
export function LhLangSwitch() {
  const lang = useLhLang();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <Box
      data-testid="lh-lang-switch"
      role="group"
      aria-label="Language"
      sx={{
        display: "inline-flex",
        borderRadius: 999,
        p: 0.25,
        flexShrink: 0,
        bgcolor: dark ? "rgba(255,255,255,0.08)" : "rgba(15,23,42,0.06)",
      }}
    >
      {SEGMENTS.map((s) => {
        // The codes differ, so one segment at a time is on.
        const on = s.code === lang;
        // The promise from set can be dropped because set catches a failing store itself. The lang
        // attribute tells assistive technology which language the button's text is in.
        return (
          <ButtonBase
            key={s.code}
            data-testid={`lh-lang-${s.code}`}
            aria-label={s.name}
            aria-pressed={on}
            lang={s.code}
            onClick={() => void LhLang.set(s.code)}
            sx={{
              minWidth: 34,
              height: 28,
              px: 1,
              borderRadius: 999,
              // A button takes the browser's own font, which has no Tamil or Devanagari letters here.
              fontFamily: theme.typography.fontFamily,
              fontSize: rem(13),
              fontWeight: on ? 700 : 500,
              color: on ? "#fff" : dark ? "#CBD5E1" : "#475569",
              bgcolor: on ? GREEN : "transparent",
              transition: "background-color 150ms, color 150ms",
            }}
          >
            {s.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
